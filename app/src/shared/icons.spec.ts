import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { FORM_REGISTRY } from '../forms/registry/form-registry';
import * as IONICONS from 'ionicons/icons';
import { APP_ICONS, iconName } from './icons';

const SRC = join(__dirname, '..');
const PUBLIC = join(SRC, '..', 'public');

function files(dir: string, ext: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return files(p, ext);
    return ext.test(e.name) && !e.name.endsWith('.spec.ts') ? [p] : [];
  });
}

const all = (text: string, re: RegExp): string[] => [...text.matchAll(re)].map((m) => m[1]);

/** Icon names a template draws: `name`, `icon`, `ios`, `md` attributes and quoted names inside their bindings. */
export function templateIcons(html: string): string[] {
  const names: string[] = [];
  for (const tag of all(html, /<(ion-icon\b[^>]*)>/g)) {
    names.push(...all(tag, /(?:^|\s)(?:name|ios|md)="([^"]+)"/g));
    for (const binding of all(tag, /\[(?:name|ios|md)\]="([^"]+)"/g)) names.push(...all(binding, /'([^']+)'/g));
  }
  for (const tag of all(html, /<(ion-[a-z-]+\b[^>]*)>/g)) {
    names.push(...all(tag, /(?:^|\s)(?:icon|detailIcon)="([^"]+)"/g));
    for (const binding of all(tag, /\[(?:icon|detailIcon)\]="([^"]+)"/g)) names.push(...all(binding, /'([^']+)'/g));
  }
  return names;
}

/**
 * Icon names in code that feed templates, sheets and alerts: every `icon: '…'`
 * that is a name rather than a picture path. The form list's `icon` names the
 * forms hub's pictures instead; those are checked as pictures below.
 */
export function codeIcons(ts: string): string[] {
  return all(ts, /\bicon\s*:\s*'([^']*)'/g).filter((v) => v !== '' && !/[./]/.test(v));
}

const registered = new Set(Object.keys(APP_ICONS).map(iconName));

/** Every name the icon set can draw, in the kebab case templates and code use. */
const drawable = new Set(Object.keys(IONICONS).map(iconName));

/**
 * Icon names written anywhere in code, whatever field holds them (a tile's `picture` with
 * `icon: true`, a sheet button, a status map): every quoted text that the icon set knows by a
 * name of two or more words. One-word names ("time", "key") are too often plain texts to tell.
 */
export function quotedIconNames(ts: string): string[] {
  return all(ts, /'([a-z0-9]+(?:-[a-z0-9]+)+)'/g).filter((v) => drawable.has(v));
}

describe('the icon registry', () => {
  it('finds icon names in templates and code the way pages write them', () => {
    expect(templateIcons('<ion-icon slot="start" name="add"></ion-icon><ion-icon [name]="done ? \'checkmark-circle\' : \'close-circle\'"></ion-icon>')).toEqual(['add', 'checkmark-circle', 'close-circle']);
    expect(templateIcons('<ion-back-button icon="arrow-back"></ion-back-button><ion-input name="email"></ion-input>')).toEqual(['arrow-back']);
    expect(codeIcons("{ title: 'A', icon: 'happy' }, { picture: 'x', icon: 'assets/icons/a.svg' }, { icon: '' }")).toEqual(['happy']);
    expect(quotedIconNames("{ picture: 'checkbox-outline', icon: true }, { form: 'ladder-inspection', x: 'time' }")).toEqual(['checkbox-outline']);
  });

  it('registers every icon a template names', () => {
    const missing = files(SRC, /\.html$/).flatMap((f) =>
      templateIcons(readFileSync(f, 'utf8'))
        .filter((n) => !registered.has(n))
        .map((n) => `${relative(SRC, f)}: ${n}`),
    );
    expect(missing).toEqual([]);
  });

  it('registers every icon named in code', () => {
    const missing = files(SRC, /\.ts$/)
      .filter((f) => !f.endsWith(join('registry', 'form-list.ts')))
      .flatMap((f) =>
        [...codeIcons(readFileSync(f, 'utf8')), ...quotedIconNames(readFileSync(f, 'utf8'))]
          .filter((n) => !registered.has(n))
          .map((n) => `${relative(SRC, f)}: ${n}`),
      );
    expect(missing).toEqual([]);
  });

  it('marks every template icon decorative or names it, so screen readers announce no unnamed image', () => {
    const unnamed = files(SRC, /\.html$/).flatMap((f) =>
      all(readFileSync(f, 'utf8'), /(<ion-icon\b[^>]*>)/g)
        .filter((tag) => !/aria-hidden="true"|\baria-label=|\[attr\.aria-label\]=/.test(tag))
        .map((tag) => `${relative(SRC, f)}: ${tag}`),
    );
    expect(unnamed).toEqual([]);
  });

  it('holds real icon data under every name', () => {
    for (const [key, data] of Object.entries(APP_ICONS)) expect([key, data.startsWith('data:image/svg+xml')]).toEqual([key, true]);
  });
});

describe('the app pictures', () => {
  it('ships every picture a template, style or code names', () => {
    const named = files(SRC, /\.(html|ts|scss)$/).flatMap((f) => all(readFileSync(f, 'utf8'), /\b(assets\/[\w./-]+\.(?:png|svg|jpe?g|gif|webp))/g).map((p) => [relative(SRC, f), p]));
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter(([, p]) => !existsSync(join(PUBLIC, p)))).toEqual([]);
  });

  it('ships the forms hub picture of every form', () => {
    const icons = [...new Set(FORM_REGISTRY.map((f) => f.icon).filter((i): i is string => !!i))];
    expect(icons.filter((p) => !existsSync(join(PUBLIC, p)))).toEqual([]);
  });
});
