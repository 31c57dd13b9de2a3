/*
 * Checks the form list's derived tables against each other, the report table, literals written out
 * here and the icon files on disk. The registry tests come first, because routes, hub, labels and
 * seed are all built from the same entries. `hub` and `seed` are computed once, while their
 * describe blocks are collected, and shared by the tests inside. The fresh-copies test leaves
 * `hub[0].display` false, so it has to stay after the test that expects every entry to be
 * displayed.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { FormReportTable } from '../../reports/report-table';
import { completedFormLabel } from './completed-labels';
import { FORM_REGISTRY, formById } from './form-registry';
import { formPath, formRoute, FormRouteTable } from './form-routes';
import { allForms } from './hub-catalogue';
import { reportTypesSeed } from './report-types';

/**
 * Written out by hand, id first and route second, so that a route changed in the form list fails
 * here instead of changing the expectation with it.
 */
const OWN_ROUTES: [string, string][] = [
  ['fire-fighting-equip-inspection', 'fire-fighting-equipment'],
  ['hands-audit', 'handsaudit'],
  ['port-elec-tool-inspection', 'portable-electrical-tool'],
  ['generator-inspection', 'generator'],
  ['chemicals-inspection', 'chemicals'],
  ['ladder-inspection', 'ladder'],
  ['handtools-inspection', 'handtools'],
  ['flamecutting-inspection', 'flamecutting'],
  ['liftingtackle-inspection', 'liftingtackle'],
  ['pressurevessel-inspection', 'pressurevessel'],
  ['welding-inspection', 'welding'],
  ['lightvehicle-inspection', 'lightvehicle'],
  ['housekeeping-inspection', 'housekeeping'],
  ['handsrep-inspection', 'handsrep'],
  ['pressurehose-inspection', 'pressure-hoses'],
  ['airconditioning-inspection', 'air-conditioning'],
  ['wastedisposal-inspection', 'waste-disposal'],
];

describe('form registry', () => {
  it('holds every form of the report table once, in its order, with its report name', () => {
    // Comparing whole arrays catches a missing, extra, repeated or moved form in one step.
    expect(FORM_REGISTRY.map((f) => f.id)).toEqual(FormReportTable.map((e) => e.formId));
    for (const e of FormReportTable) expect(formById(e.formId)?.reportName).toBe(e.reportName);
  });

  it('gives every form a name, an icon and exactly one place for its records', () => {
    for (const f of FORM_REGISTRY) {
      // The second argument is the failure message; without it a failing loop would not say which
      // form broke.
      expect(f.name, f.id).toBeTruthy();
      expect(f.icon, f.id).toMatch(/^assets\/forms\/[a-z-]+\.svg$/);
      // Resolved from this spec's own URL, so the working directory does not matter: three levels
      // up from `registry` is `app`, then `public/assets/forms/`.
      expect(existsSync(fileURLToPath(new URL(`../../../public/${f.icon}`, import.meta.url))), f.icon).toBe(true);
      // Both sides are made boolean, so `!==` acts as an exclusive or: two collections fail, and
      // so does none.
      expect(Boolean(f.collection) !== Boolean(f.companyCollection), f.id).toBe(true);
    }
  });

  // A picture tells a tile's kind of work at a glance: these kinds share it with no other form.
  it.each([
    ['height-checklist', 'ladder-inspection'],
    ['bbs-checklist', 'toolbox-talk'],
  ])('%s has a picture of its own, not that of %s', (id, other) => {
    const icon = formById(id)!.icon;
    expect(icon).not.toBe(formById(other)!.icon);
    // Searching the whole registry for the icon must give back this id alone, which also rules out
    // sharing with forms other than the paired one.
    expect(FORM_REGISTRY.filter((f) => f.icon === icon).map((f) => f.id)).toEqual([id]);
  });

  it('names each collection for one form only', () => {
    // Forms kept under the company have no `collection`; left in, several `undefined` values would
    // shrink to one in the Set and fail the size check.
    const cols = FORM_REGISTRY.map((f) => f.collection).filter(Boolean);
    expect(new Set(cols).size).toBe(cols.length);
  });
});

describe('FormRouteTable', () => {
  it('holds exactly the seventeen forms with a route of their own', () => {
    expect(FormRouteTable).toEqual(Object.fromEntries(OWN_ROUTES));
  });

  it('never routes to another form id, so one lookup is enough', () => {
    // If a route were also an id, passing an already resolved route through `formRoute` could lead
    // on to a different page.
    const ids = new Set(FORM_REGISTRY.map((f) => f.id));
    for (const route of Object.values(FormRouteTable)) expect(ids.has(route), route).toBe(false);
  });

  // The last two ids are names every plain object inherits; they come back unchanged only because
  // `formRoute` tests for own properties before indexing.
  it.each([
    ['ladder-inspection', 'ladder'],
    ['ppe-issue', 'ppe-issue'],
    ['incident-investigation', 'incident-investigation'],
    ['audit', 'audit'],
    ['emergency-evacuation', 'emergency-evacuation'],
    ['constructor', 'constructor'],
    ['toString', 'toString'],
  ])('%s opens %s', (id, route) => {
    expect(formRoute(id)).toBe(route);
  });

  it('builds the paths the hubs open', () => {
    expect(formPath('ladder-inspection', 'view')).toBe('/ladder/view');
    expect(formPath('ppe-issue', 'k-1')).toBe('/ppe-issue/k-1');
    // A completed NCR's draft reopens on the completion page; the NCR form's own drafts in the form.
    expect(formPath('ncr-complete', 'n-1')).toBe('/ncr-complete/n-1');
    expect(formPath('ncr', 'n-1')).toBe('/ncr/n-1');
  });
});

describe('forms hub catalogue', () => {
  const hub = allForms();

  it('lists hub forms with two caption lines at the route of their form', () => {
    // An empty catalogue would let the loop below pass without checking anything.
    expect(hub.length).toBeGreaterThan(0);
    for (const e of hub) {
      expect(e.name1 && e.name2 && e.name, e.id).toBeTruthy();
      expect(e.route).toBe(formRoute(e.id));
      expect(e.display).toBe(true);
      // `in` fails even on a `form` key whose value is undefined, which a comparison of values
      // could miss.
      expect('form' in e).toBe(false);
    }
    expect(hub.find((e) => e.id === 'ladder-inspection')?.route).toBe('ladder');
  });

  it('leaves out the forms started from their own pages', () => {
    // A form enters the hub only through `captionLines`, so giving one of these a hub caption in
    // the form list fails here.
    const ids = hub.map((e) => e.id);
    for (const id of ['general-asset-inspection', 'flash-report', 'observation', 'safety-meeting', 'ncr', 'incident-investigation']) {
      expect(ids).not.toContain(id);
    }
  });

  // Pictures go by kind of equipment, yet no two tiles side by side or one above the other share
  // one, at two tiles a row (phones), three or four (wider screens).
  it.each([2, 3, 4])('gives neighbouring tiles different pictures at %i a row', (perRow) => {
    const shared: string[] = [];
    hub.forEach((e, i) => {
      // The last tile of a row has no right neighbour: at three a row, index 1 is compared with 2
      // and 4, index 2 only with 5. Past the end the lookup gives undefined, which the next line
      // skips.
      const right = i % perRow < perRow - 1 ? hub[i + 1] : undefined;
      for (const n of [right, hub[i + perRow]]) if (n && n.icon === e.icon) shared.push(`${e.id} / ${n.id}`);
    });
    expect(shared).toEqual([]);
  });

  it('hands out fresh copies, so a page toggling an entry never changes the catalogue', () => {
    hub[0].display = false;
    expect(allForms()[0].display).toBe(true);
  });
});

describe('completed-forms labels', () => {
  it('labels every form of the report table but four', () => {
    const unlabelled = FormReportTable.map((e) => e.formId).filter((id) => completedFormLabel(id) === '');
    // Sorted before comparing, so the expected ids must be kept in alphabetical order, whatever
    // the report table's order.
    expect(unlabelled.sort()).toEqual(['flash-report', 'general-asset-inspection', 'observation', 'safety-meeting']);
  });

  it.each([
    ['ladder-inspection', 'Ladder Inspection'],
    ['audit', 'OHS Audit'],
    ['unknown-form', ''],
    [undefined, ''],
    [42, ''],
  ])('%s → "%s"', (id, label) => {
    expect(completedFormLabel(id)).toBe(label);
  });
});

describe('reportTypes seed', () => {
  const seed = reportTypesSeed();

  it('has one entry per top-level collection, keyed by it, sorted by name', () => {
    expect(seed.length).toBe(FORM_REGISTRY.filter((f) => f.collection).length);
    // The default sort compares code units, as `<` does in `reportTypesSeed`; a locale-aware sort
    // on either side could order capitals differently.
    expect(seed.map((t) => t.name)).toEqual([...seed.map((t) => t.name)].sort());
    const audits = seed.find((t) => t.key === 'audits');
    // The seed writes `asset === true`, so a form without the flag yields false and the key is
    // still present.
    expect(audits).toEqual({ key: 'audits', name: 'OHS Audit', url: 'audit', asset: false });
    expect(seed.find((t) => t.key === 'LadderInspections')).toMatchObject({ url: 'ladder', asset: true });
    // Every asset offers the general inspection itself; its own form is another one.
    expect(seed.find((t) => t.key === 'assetInspections')).toMatchObject({ url: 'general-asset-inspection', asset: false });
  });

  it('leaves out records kept under the company, which the completed list cannot query', () => {
    expect(seed.some((t) => t.url === 'observation' || t.url === 'safety-meeting')).toBe(false);
  });

  it('is the same on every run', () => {
    // Comparing the JSON text also pins the order of keys within an entry, which `toEqual`
    // ignores.
    expect(JSON.stringify(reportTypesSeed())).toBe(JSON.stringify(seed));
  });
});
