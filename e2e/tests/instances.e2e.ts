import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startCluster, type Cluster } from '../../backend/test/pg-cluster';
import { records, signUpOwner } from '../support/api';
import { openApp, signIn, waitForPath } from '../support/app';
import { sessionToken, writesDelivered } from '../support/app-data';
import { startBackend, type RunningBackend } from '../support/backend';
import { launchChromium } from '../support/chromium';
import { answer, completedForm, form, sheetChoose, sign, typeAssetId, visit } from '../support/form-page';
import { startProxy, type Proxy } from '../support/proxy';

// Two backend instances on one PostgreSQL database, behind a round-robin proxy without sticky
// sessions: the app works through whichever instance each request reaches, and carries on
// through the other when one is killed.
const OWNER = { name: 'Rita Rota', email: 'rita+instances@example.africa', password: 'pass word 123' };
const CID = 'ROTA-1';
const LADDER_FIELDS = [
  'supervisor', 'skid', 'brace', 'visualdamage', 'rails', 'strain', 'bolts', 'hinges', 'braces', 'stoplock',
  'extension', 'rope', 'automaticlocking', 'hooks', 'cage', 'fixedladder', 'extensionladder', 'woodenladder', 'tasks',
];

describe('the app on two instances behind a round-robin proxy', () => {
  let cluster: Cluster | undefined;
  let proxy: Proxy | undefined;
  let instances: RunningBackend[] = [];
  let browser: Browser | undefined;

  beforeAll(async () => {
    cluster = await startCluster();
    proxy = await startProxy();
    const env = { BREVANE_DATABASE_URL: cluster.url, BREVANE_PUBLIC_URL: proxy.url, BREVANE_INSTANCE_TIMEOUT_MS: '3000' };
    instances = await Promise.all([0, 1].map(() => startBackend({ env })));
    proxy.ports = instances.map((b) => b.port);
    browser = await launchChromium();
  }, 90000);

  afterAll(async () => {
    await browser?.close();
    for (const b of instances) await b.dispose();
    await proxy?.close();
    cluster?.stop();
  });

  it('signs in, submits a ladder inspection while the instance it and the live list reach is killed, and both browsers list it', async () => {
    const viaProxy = { url: proxy!.url } as RunningBackend;
    const owner = await signUpOwner(viaProxy, { ...OWNER, cid: CID, company: { name: 'Rota Works' } });
    const one = await openApp(browser!, proxy!.url);
    const two = await openApp(browser!, proxy!.url);
    await Promise.all([signIn(one.page, OWNER.email, OWNER.password), signIn(two.page, OWNER.email, OWNER.password)]);

    // The second browser follows the completed ladder inspections, none yet.
    await visit(two.page, '/completed-forms');
    await completedForm(two.page, 'Ladder Inspection');
    const listed = (page: typeof one.page) => page.locator('app-completed-forms table.records tr[data-key]');
    expect(await listed(two.page).count()).toBe(0);
    // The instance its live connection went to is the one killed.
    const twoToken = await sessionToken(two.page);
    const twoLive = () => proxy!.live.filter((s) => s.protocols.includes(`bearer.${twoToken}`)).map((s) => s.target);
    await expect.poll(() => twoLive().length, { timeout: 30000 }).toBe(1);
    const victim = twoLive()[0];
    const survivor = 1 - victim;

    await visit(one.page, '/forms');
    await one.page.locator('button[data-form="ladder-inspection"]').click();
    await waitForPath(one.page, '/ladder/new');
    await typeAssetId(one.page, 'LAD-77');
    for (const field of LADDER_FIELDS) await answer(one.page, field, 'YES');
    await sign(one.page);
    await form(one.page).locator('[data-action="send"]').click();
    // The commit is held at the proxy; the instance is killed before the commit is sent on to it.
    const held = proxy!.hold((method, url) => method === 'POST' && url.startsWith('/api/db/commit'));
    await sheetChoose(one.page, 'Submit and Exit');
    const { release } = await held;
    await instances[victim].stop(true);
    release(victim);
    await one.page.locator('ion-toast', { hasText: 'Ladder Inspection Sent Successfully!' }).waitFor({ timeout: 15000 });

    // The outbox sends it again, through the instance left; stored once.
    const stored = () => records(instances[survivor], owner, 'LadderInspections', { companyId: CID });
    await expect.poll(async () => (await stored()).map((r) => r.data['id']), { timeout: 45000 }).toEqual(['LAD-77']);
    await writesDelivered(one.page, 45000);
    expect(proxy!.failed).toBeGreaterThan(0);
    const key = String((await stored())[0].data['key']);

    await visit(one.page, '/completed-forms');
    await completedForm(one.page, 'Ladder Inspection');
    await one.page.locator(`app-completed-forms table.records tr[data-key="${key}"]`).waitFor({ timeout: 30000 });
    // The second browser's live list, its connection made again, through the instance left.
    await two.page.locator(`app-completed-forms table.records tr[data-key="${key}"]`).waitFor({ timeout: 30000 });
    expect(await listed(two.page).count()).toBe(1);
    expect(twoLive()).toEqual([survivor]);
    await one.context.close();
    await two.context.close();
  }, 180000);
});
