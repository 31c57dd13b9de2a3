/*
 * Plays both ends of the support chat, and the help videos, team chat and staff chat, in a real
 * browser against one running backend. The first hook starts backend and browser, signs up the
 * accounts and gives the desk account its grant; session then opens a separate browser context for
 * each sign-in. The desk's side is played by a command line tool, so a test issues a command and
 * waits for the open page to follow. The tests of the support block share one signed-in page and
 * the owner's chat, so they run in their written order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { backendCli, type RunningBackend } from '../support/backend';
import { animationsEnded, go, openApp, shown, signIn, startBrowsing, waitForPath, type Browsing } from '../support/app';
import { addMemberAccount, api, commit, getDoc, signUpOwner, type Account } from '../support/api';
import { png } from '../support/images';

let run: Browsing;
let backend: RunningBackend;
let browser: Browser;
/**
 * Filled by session and emptied of open contexts in the last hook, before the browser itself
 * closes.
 */
const contexts: BrowserContext[] = [];

const CID = 'co-support';
const DESK = { email: 'desk@example.com', password: 'desk pass 123' };

/** The desk tool, run as the support desk would run it against this backend. */
function desk(...args: string[]): string {
  // The command has ended when this returns, so a caller can look for its effect at once. A
  // non-zero exit throws with stderr, or stdout when stderr is empty, and fails the test at the
  // command and not at a later wait.
  const r = backendCli(backend, 'desk', args, { BREVANE_DESK_URL: backend.url, BREVANE_DESK_EMAIL: DESK.email, BREVANE_DESK_PASSWORD: DESK.password });
  if (r.status !== 0) throw new Error(`desk ${args.join(' ')}: ${r.stderr || r.stdout}`);
  return r.stdout;
}

/**
 * Needs the signed-up owner, whose account makes both writes. A non-staff member also gets a users
 * document under the same uid; for staff that step is skipped.
 */
async function member(o: Account, m: { uid: string; email: string; password: string; name: string; staff: boolean }): Promise<void> {
  await addMemberAccount(backend, o, CID, m, { name: m.name, staff: m.staff, site: '', siteId: '', photo: '' });
  if (!m.staff) await commit(backend, o, [{ kind: 'set', path: `users/${m.uid}`, data: { key: m.uid, email: m.email, companyId: CID, name: m.name } }]);
}

async function session(email: string, password: string, landing?: string): Promise<Page> {
  const { context, page } = await openApp(browser, backend.url, '/');
  // Noted before signing in, so a context whose sign-in fails is still closed at the end.
  contexts.push(context);
  await signIn(page, email, password, landing);
  return page;
}

const BEA = { uid: 'bea-builder', email: 'bea@example.com', password: 'bea pass 123', name: 'Bea Builder', staff: false };
const SAM = { uid: 'sam-staff', email: 'sam@example.com', password: 'sam pass 123', name: 'Sam Staff', staff: true };
let owner: Account;

beforeAll(async () => {
  // Keeps the whole handle for closing and takes backend and browser out of the same result.
  ({ backend, browser } = run = await startBrowsing());
  owner = await signUpOwner(backend, {
    email: 'cleo.owner@example.com', password: 'owner pass 123', name: 'Cleo Owner', cid: CID,
    company: { name: 'SUPPORT LTD', address: '2 Dock Road', country: 'South Africa' },
  });
  await member(owner, BEA);
  await member(owner, SAM);
  // Signing up needs the server running, so it comes before the stop; the grant needs the account,
  // so it comes after. The status is checked by hand because api hands back a refusal as a result.
  const d = await api(backend, '/auth/signup', DESK);
  if (d.status !== 200) throw new Error(JSON.stringify(d.body));
  // The grant opens the data folder itself, which a running server holds.
  await backend.stop();
  desk('grant', DESK.email);
  await backend.restart();
}, 120000);
afterAll(async () => {
  for (const c of contexts) await c.close();
  // The handle is unset if starting failed, hence the optional call.
  await run?.close();
});

describe('support', () => {
  let page: Page;
  beforeAll(async () => {
    page = await session(owner.email, owner.password);
  }, 60000);

  it('shows the seeded help videos in order, and one of them plays', async () => {
    await go(page, '/support');
    const titles = page.locator('app-support .card h3');
    await titles.first().waitFor();
    expect(await titles.allTextContents()).toEqual(['Signing In', 'The Forms Hub', 'Saving Drafts', 'Reports']);
    // Counted from zero, so this is the second card, The Forms Hub, which the title and the file
    // name below must match.
    await page.locator('app-support .card button.play').nth(1).click();
    await waitForPath(page, '/video');
    await expect.poll(() => page.locator('app-video ion-title').last().textContent()).toBe('The Forms Hub');
    const video = page.locator('app-video video').last();
    const played = await video.evaluate(async (v: HTMLVideoElement) => {
      // Browsers may refuse to start sound without a user's gesture; a muted video may play from
      // script.
      v.muted = true;
      await v.play();
      await new Promise((r) => setTimeout(r, 700));
      return { time: v.currentTime, source: v.currentSrc, error: v.error?.code ?? null };
    });
    expect(played.error).toBeNull();
    expect(played.source).toMatch(/\/assets\/videos\/forms-hub\.mp4$/);
    // Above zero only if playback really moved during the 700 ms wait.
    expect(played.time).toBeGreaterThan(0);
  });

  it('a desk reply raises the hub\'s red chat button; opening the chat reads it and clears the button, a reply while it is open waits for the next opening', async () => {
    await go(page, '/ohs-docs');
    const red = page.locator('app-ohs-docs ion-fab-button[data-label="You have unread messages"]');
    // Puts the desk online before the chat opens; the status button is expected to say so further
    // down.
    expect(desk('online', 'on')).toMatch(/online/);
    desk('reply', owner.uid, 'Hello from the desk');
    // The hub is already open and is not reloaded, so the button has to appear from the reply
    // alone.
    await red.waitFor({ state: 'visible', timeout: 15000 });
    await page.locator('app-ohs-docs ion-fab > ion-fab-button[color="success"]').click();
    await waitForPath(page, '/chat');
    const bubble = page.locator('app-chat .bubble.other', { hasText: 'Hello from the desk' });
    await bubble.waitFor();
    await bubble.locator('ion-icon[aria-label="Read"]').waitFor();
    await expect.poll(() => page.locator('app-chat .status-button').last().textContent()).toMatch(/Online/);
    // Polled because the flag is cleared some time after the page opens. The exact match also
    // rules out further fields in the chat document.
    await expect.poll(async () => (await getDoc(backend, owner, `chats/${owner.uid}`)).body.data).toEqual({ new: false, userId: owner.uid });
    // A reply while the chat is open stays unread, and the news stays raised, until the next opening.
    desk('reply', owner.uid, 'Anything else?');
    // A locator is looked up anew at each use, so this one also finds the bubble on the second
    // opening below.
    const later = page.locator('app-chat .bubble.other', { hasText: 'Anything else?' });
    await later.locator('ion-icon[aria-label="Unread"]').waitFor({ timeout: 15000 });
    await expect.poll(async () => (await getDoc(backend, owner, `chats/${owner.uid}`)).body.data?.new).toBe(true);
    await page.goBack();
    await waitForPath(page, '/ohs-docs');
    await red.waitFor({ state: 'visible', timeout: 15000 });
    await page.locator('app-ohs-docs ion-fab > ion-fab-button[color="success"]').click();
    await waitForPath(page, '/chat');
    await later.locator('ion-icon[aria-label="Read"]').waitFor({ timeout: 15000 });
    await page.goBack();
    await waitForPath(page, '/ohs-docs');
    await red.waitFor({ state: 'hidden', timeout: 15000 });
  });

  it('sends a message with a picture, and refuses a file that is no picture', async () => {
    await go(page, '/chat');
    // The chat left by the last test goes as this one comes: the file goes to the new one, settled.
    await expect.poll(() => page.locator('app-chat').count()).toBe(1);
    const chat = shown(page, 'app-chat');
    await chat.locator('app-chat-composer').waitFor();
    await animationsEnded(page);
    // The input is filled directly, without the system's file dialog.
    const input = chat.locator('input[type="file"]');

    // Name and type both say PNG, so only the bytes can give this file away.
    await input.setInputFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('%PDF-1.7 not a picture') });
    await page.locator('ion-toast').filter({ hasText: 'Only pictures' }).waitFor();
    // With x from 0 to 63 the red value x * 4 ends at 252, still within a byte.
    await input.setInputFiles({ name: 'site.png', mimeType: 'image/png', buffer: png(64, 48, (x) => [x * 4, 120, 40]) });
    // Sending waits for the preview, or the text could leave without its picture.
    await page.locator('app-chat .preview', { hasText: 'Image attached...' }).waitFor();
    await page.locator('app-chat textarea').last().fill('Picture of the site');
    await page.locator('app-chat button.send').last().click();
    const own = page.locator('app-chat .bubble.own', { hasText: 'Picture of the site' });
    await own.locator('img.attachment').waitFor();
    expect(await page.locator('app-chat .preview').count()).toBe(0);
    // Reads the chat from the desk's side, which proves the message reached the backend and not
    // just the sender's screen.
    const listed = desk('show', owner.uid);
    expect(listed).toMatch(/Cleo Owner: Picture of the site \[picture\]/);
  });
});

describe('team chat', () => {
  it('a message sent by one member appears on both members\' screens', async () => {
    // Two contexts keep the two sign-ins apart, so both members are online at once.
    const cleo = await session(owner.email, owner.password);
    const bea = await session(BEA.email, BEA.password);
    await go(cleo, '/team-chat');
    const chips = cleo.locator('app-team-chat .chip');
    await chips.first().waitFor();
    // Everyone with an e-mail address but oneself.
    expect((await chips.allTextContents()).map((t) => t.trim())).toEqual(['Bea Builder', 'Sam Staff']);
    await chips.filter({ hasText: 'Bea Builder' }).click();
    await waitForPath(cleo, `/open-chat/${BEA.uid}`);
    // Each member's address carries the other's uid, yet both lead to the same conversation.
    await go(bea, `/open-chat/${owner.uid}`);
    await expect.poll(() => bea.locator('app-open-chat ion-title').last().textContent()).toBe('Cleo Owner');
    await cleo.locator('app-open-chat textarea').last().fill('Toolbox talk at 10');
    await cleo.locator('app-open-chat button.send').last().click();
    await cleo.locator('app-open-chat .bubble.own', { hasText: 'Toolbox talk at 10' }).waitFor();
    // Bea's page is not reloaded: the message must arrive while she has the chat open.
    await bea.locator('app-open-chat .bubble.other', { hasText: 'Toolbox talk at 10' }).waitFor({ timeout: 15000 });
  });
});

describe('staff', () => {
  it('a staff member on the staff support page opens the staff chat', async () => {
    // Staff land on a page of their own after signing in, so the expected path is passed along.
    const page = await session(SAM.email, SAM.password, '/staff-view');
    await go(page, '/support-staff');
    await page.locator('app-support ion-back-button').last().waitFor();
    await page.locator('app-support ion-button', { hasText: 'Live Chat with Support' }).click();
    await waitForPath(page, '/chat-staff');
    await page.locator('app-chat .bubble.other', { hasText: 'DEV Idurave' }).waitFor();
    // Read with Sam's own token, fetched by a fresh sign-in at each poll. Opening the staff chat
    // must leave a chat document under his uid with nothing new in it.
    await expect.poll(async () => (await api(backend, '/db/get', { path: `chats/${SAM.uid}` }, (await api<{ token: string }>(backend, '/auth/signin', SAM)).body.token)).body.data).toEqual({ new: false, userId: SAM.uid });
  });
});
