import { describe, it } from 'vitest';
import { startBackend } from '../support/backend';
import { launchFirefox } from '../support/firefox';
import { openApp, registerOwner } from '../support/app';
describe('try', () => {
  it('ff', async () => {
    const backend = await startBackend();
    const browser = await launchFirefox();
    console.log('version', browser.version());
    const { page } = await openApp(browser, backend.url, '/', { viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' });
    page.on('console', (m) => console.log('[console]', m.type(), m.text()));
    await registerOwner(page, { name: 'Fay Firefox', email: 'fay@example.com', password: 'fay pass 123' });
    console.log('registered', page.url());
    await browser.close();
    await backend.dispose();
  }, 180000);
});
