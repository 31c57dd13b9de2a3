import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openApp, signIn, startSignedIn, type SignedInApp } from '../support/app';
import { setUp } from '../support/suite';
import { commit } from '../support/api';
import { openWithState } from '../support/form-page';

const CID = 'co-layout';
const OWNER = { name: 'Lena Layout', email: 'lena+layout@example.africa', password: 'pass word 123' };
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

/**
 * The longest item wordings of the checklist families, each with the form that asks it: the
 * label wraps over several lines at phone widths.
 */
const LONGEST: { family: string; route: string; collection: string; form: string; field: string; wording: string }[] = [
  { family: 'workplace checklists', route: 'height-checklist', collection: 'heightChecklist', form: 'height-checklist', field: 'jsa',
    wording: 'Is a JSA in place; is it of good quality and does it cover all risk issues including simultaneous operations, wind speed, lightning etc.? Did all operators participate in developing the JSA an do they understand the contents of the JSA?' },
  { family: 'plant and workplace', route: 'excavation-pto', collection: 'excavation-pto', form: 'excavation-pto', field: 'zone',
    wording: 'Have excavation zone been established where trench or hole excavations are taking place to prevent injurie?' },
  { family: 'health and safety audits', route: 'rep-monthly-inspection', collection: 'repInspection', form: 'rep-monthly-inspection', field: 'fireextinguisher',
    wording: 'Are there Signs indicating the position of the Fire Extinguishers and are there sufficient Fire Extinguishers on Site and services?' },
  { family: 'fire and hazardous materials', route: 'chemicals', collection: 'chemicalsInspections', form: 'chemicals-inspection', field: 'fireextinguisher',
    wording: 'Adequate Fire extinguishers with location signs available (2 \uF0B4 9 kg)?' },
  { family: 'pressure and gas', route: 'flamecutting', collection: 'flamecuttingInspections', form: 'flamecutting-inspection', field: 'hosespecifications',
    wording: 'Hoses to SABS specifications / the right colours (Red and Blue)' },
  { family: 'electrical and tools', route: 'portable-electrical-tool', collection: 'portelectools', form: 'port-elec-tool-inspection', field: 'trained',
    wording: 'Only trained and competent operators to use portable electrical tools' },
  { family: 'lifting and access', route: 'ladder', collection: 'LadderInspections', form: 'ladder-inspection', field: 'brace',
    wording: 'Pole supporting brace secure and in good condition with no cracks' },
];

const keyOf = (route: string) => `layout-${route}`;

interface Boxes { wording: string; item: DOMRect; label: DOMRect; labelLines: number; answer: DOMRect; answerText: string }

/** Where the item's label and its answer line are drawn, as the screen shows them (transforms included). */
async function boxes(page: Page, field: string): Promise<Boxes> {
  const item = page.locator(`app-checklist-form:not(.ion-page-hidden) ion-item[data-field="${field}"]`).last();
  await item.locator('ion-select, ion-input').first().waitFor();
  await page.waitForFunction(
    (el) => {
      const c = el?.querySelector('ion-select.hydrated, ion-input.hydrated');
      return !!(c?.shadowRoot ?? c)?.querySelector('.label-text-wrapper [slot="label"], .label-text-wrapper slot');
    },
    await item.elementHandle(),
  );
  return item.evaluate((el) => {
    const control = el.querySelector('ion-select, ion-input') as HTMLElement;
    // The select draws its parts in a shadow tree, the text field in the page.
    const root = control.shadowRoot ?? control;
    const label = root.querySelector('.label-text-wrapper')!;
    const slotted = control.querySelector('[slot="label"]') as HTMLElement;
    const answer = control.tagName === 'ION-SELECT' ? root.querySelector('.native-wrapper')! : root.querySelector('input')!;
    const value = control.tagName === 'ION-SELECT' ? (root.querySelector('.select-text')?.textContent ?? '') : (answer as HTMLInputElement).value;
    const lineHeight = parseFloat(getComputedStyle(slotted).lineHeight) || parseFloat(getComputedStyle(slotted).fontSize) * 1.2;
    return {
      wording: slotted.textContent!.trim(),
      item: el.getBoundingClientRect().toJSON(),
      label: label.getBoundingClientRect().toJSON(),
      labelLines: Math.round(slotted.getBoundingClientRect().height / lineHeight),
      answer: answer.getBoundingClientRect().toJSON(),
      answerText: value.trim(),
    };
  });
}

describe('checklist items whose labels wrap, at phone widths, in both looks', () => {
  let app: SignedInApp;
  const looks = new Map<string, { context: BrowserContext; page: Page }>();

  setUp(async () => {
    app = await startSignedIn({
      ...OWNER, cid: CID, company: { name: 'Layout Works' },
      seed: (b, o) => commit(b, o, LONGEST.map((f) => ({
        kind: 'set',
        path: `${f.collection}/${keyOf(f.route)}`,
        data: { key: keyOf(f.route), form: f.form, companyId: CID, userId: o.uid, user: OWNER.name, site: '', siteId: '', date: '2025/03/05', time: '10:00', id: 'T-1', signature: '', [f.field]: 'YES' },
      }))),
    });
    looks.set('md', { context: app.context, page: app.page });
    const ios = await openApp(app.browser, app.backend.url, '/', { userAgent: IPHONE });
    await signIn(ios.page, OWNER.email, OWNER.password);
    looks.set('ios', ios);
    return { close: async () => { await ios.context.close(); await app.close(); } };
  }, (started) => void started, 150000);

  it.each(['md', 'ios'])('%s: each longest label stands above its answer, unclipped, at 320 and 430 px, answering and viewing', async (look) => {
    const { page } = looks.get(look)!;
    expect(await page.evaluate(() => document.documentElement.getAttribute('mode'))).toBe(look);
    const seen: string[] = [];
    for (const width of [320, 430]) {
      await page.setViewportSize({ width, height: 800 });
      for (const f of LONGEST) {
        for (const mode of ['new', 'view'] as const) {
          // Two forms have a "trained" item: on a loaded machine the form left may still be on its way
          // out, or the only form shown while the new one is yet to come. The forms there now are
          // marked, and the one measured is the form shown alone that is not marked.
          await page.evaluate(() => document.querySelectorAll('app-checklist-form').forEach((el) => el.setAttribute('data-left', '')));
          await openWithState(page, `/${f.route}/${mode}`, mode === 'view' ? { data: { key: keyOf(f.route) } } : {}, Date.now());
          await expect.poll(() => page.evaluate(() => {
            const shown = Array.from(document.querySelectorAll('app-checklist-form:not(.ion-page-hidden)'));
            return shown.length === 1 && !shown[0].hasAttribute('data-left');
          }), { timeout: 15000 }).toBe(true);
          const b = await boxes(page, f.field);
          const at = `${f.family} "${f.field}" ${mode} at ${width} px`;
          expect(b.wording, at).toBe(f.wording);
          // The label is drawn above the answer line, both inside the row.
          expect(b.label.bottom, at).toBeLessThanOrEqual(b.answer.top + 0.5);
          expect(b.label.top, at).toBeGreaterThanOrEqual(b.item.top - 0.5);
          expect(b.answer.bottom, at).toBeLessThanOrEqual(b.item.bottom + 0.5);
          // A label that wraps uses the row's width, not a shrunk share of it.
          if (b.labelLines >= 2) expect(b.label.right - b.label.left, at).toBeGreaterThan((b.item.right - b.item.left) * 0.8);
          if (mode === 'view') expect(b.answerText, at).toBe('YES');
          seen.push(`${width}:${f.field}:${b.labelLines}`);
        }
      }
    }
    // The fixture is what it is for: the longest wordings take several lines at 320 px.
    expect(seen.filter((s) => s.startsWith('320:') && Number(s.split(':')[2]) >= 2).length).toBeGreaterThanOrEqual(LONGEST.length * 2);
  }, 180000);
});
