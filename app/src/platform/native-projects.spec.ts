/**
 * The Android and iOS projects must match what the app installs: a plugin added to
 * `package.json` without `npx cap sync` would be missing from the phone builds (its calls
 * fail there only), and an app id or name changed in `capacitor.config.ts` alone would
 * build another app.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import config from '../../capacitor.config';

const APP = join(__dirname, '..', '..');
const read = (...p: string[]) => readFileSync(join(APP, ...p), 'utf8');

/** An installed package's manifest, from the app's own packages or the workspace's. */
function manifest(name: string): { capacitor?: Record<string, unknown> } {
  const found = [join(APP, 'node_modules', name), join(APP, '..', 'node_modules', name)].find((d) => existsSync(join(d, 'package.json')));
  if (!found) throw new Error(`${name} is not installed`);
  return JSON.parse(readFileSync(join(found, 'package.json'), 'utf8'));
}

/** Installed packages that carry native code for a platform, as the native tooling finds them. */
function nativePlugins(platform: 'android' | 'ios'): string[] {
  const deps = Object.keys(JSON.parse(read('package.json')).dependencies ?? {});
  return deps
    .filter((name) => !!manifest(name).capacitor?.[platform])
    .sort();
}

const all = (text: string, re: RegExp) => [...text.matchAll(re)].map((m) => m[1]).sort();

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return e.name.endsWith('.ts') && !e.name.endsWith('.spec.ts') ? [p] : [];
  });
}

describe('the native projects', () => {
  it('exist beside the app', () => {
    expect([existsSync(join(APP, 'android', 'app', 'build.gradle')), existsSync(join(APP, 'ios', 'App', 'Podfile'))]).toEqual([true, true]);
  });

  it('build every installed native plugin, and no other', () => {
    expect(nativePlugins('android').length).toBeGreaterThan(0);
    const gradle = all(read('android', 'capacitor.settings.gradle'), /projectDir = new File\('\.\.\/\.\.\/node_modules\/(.+?)\/android'\)/g);
    expect(gradle).toEqual(nativePlugins('android'));
    const pods = all(read('ios', 'App', 'Podfile'), /pod '\w+', :path => '\.\.\/\.\.\/\.\.\/node_modules\/(.+?)'/g).filter((p) => p !== '@capacitor/ios');
    expect(pods).toEqual(nativePlugins('ios'));
  });

  it('are the app of capacitor.config.ts', () => {
    const gradle = read('android', 'app', 'build.gradle');
    expect(/applicationId "([^"]+)"/.exec(gradle)?.[1]).toBe(config.appId);
    expect(/<string name="app_name">([^<]+)<\/string>/.exec(read('android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'))?.[1]).toBe(config.appName);
    const pbx = read('ios', 'App', 'App.xcodeproj', 'project.pbxproj');
    expect([...new Set(all(pbx, /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g))]).toEqual([config.appId]);
    expect(/<key>CFBundleDisplayName<\/key>\s*<string>([^<]+)<\/string>/.exec(read('ios', 'App', 'App', 'Info.plist'))?.[1]).toBe(config.appName);
  });

  it('ask in plain words for what the plugins use', () => {
    const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
    for (const p of ['CAMERA', 'ACCESS_FINE_LOCATION', 'NFC', 'POST_NOTIFICATIONS', 'READ_MEDIA_IMAGES']) {
      expect([p, manifest.includes(`android.permission.${p}"`)]).toEqual([p, true]);
    }
    const plist = read('ios', 'App', 'App', 'Info.plist');
    for (const k of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSLocationWhenInUseUsageDescription', 'NFCReaderUsageDescription']) {
      expect([k, new RegExp(`<key>${k}</key>\\s*<string>Brevane [^<]+</string>`).test(plist)]).toEqual([k, true]);
    }
  });

  it('leave no plugin name in the app without an installed plugin behind it', () => {
    const named = sources(join(APP, 'src')).filter((f) => /\bregisterPlugin\s*[<(]/.test(readFileSync(f, 'utf8')));
    expect(named).toEqual([]);
  });
});
