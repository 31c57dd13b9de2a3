/*
 * Runs the PPE issue and inspection forms, their report rows, the company catalogue and the issue
 * summary against fakes, with no network or page. The form tests open a definition through the
 * engine on the ports of `world()`, drive it by picks, taps and submits, then read the record, the
 * fake cloud and the draft store. The catalogue and summary tests pass in their own small ports
 * and check what was called and in which order. Reads are asynchronous, so many tests yield to the
 * event loop before they look at a result.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { complete, opened } from '../forms/engine/testing/drive';
import { fakes, MEMBER, PNG_SIG } from '../forms/engine/testing/fake-ports';
import { PPE_INSPECTION_FORM } from './ppe-inspection/ppe-inspection.definition';
import { ppeInspectionItems } from './ppe-inspection/ppe-inspection.session';
import { PPE_ISSUE_FORM } from './ppe-issue/ppe-issue.definition';
import { ppeIssueSession } from './ppe-issue/ppe-issue.session';
import { issuedItems } from './ppe-issue/ppe-issue-items';
import { PpeCatalogue } from './ppe-list/ppe-catalogue';
import { PpeSummary } from './ppe-issue-summary/ppe-summary';
import { inspectionRows, issueRows } from './ppe-reports';
import { PPE_FIGURE_SVG } from './ppe-figure';
import { expectRecordFields } from '../forms/engine/testing/record-fields';

/**
 * The `model` is the record field an item's result is stored under, and dates add a suffix to it
 * (`helmetIssue`). Tests reach tiles by position, so the helmet must stay first and the boots
 * second.
 */
const CATALOGUE = [
  { key: 'ppe-helmet', name: 'Safety Helmet', icon: 'assets/ppe/helmet.svg', model: 'helmet' },
  { key: 'ppe-boots', name: 'Safety Boots', icon: 'assets/ppe/boots.svg', model: 'boots' },
];
/**
 * The score of 30 is the base the profile and new-issue cases compare with, and the filled
 * `jobKey` is what lets the job title through.
 */
const WORKER = { key: 'w-1', name: 'Wes Worker', companyId: 'co-1', site: 'South Pit', siteId: 'site-9', jobTitle: 'Welder', jobKey: 'job-1', score: 30 };

/**
 * Builds fresh ports for each call, so no test sees another's writes. The second member has a job
 * title but an empty key, and the team list carries neither, so they can only come from the
 * member's own document.
 */
function world() {
  const f = fakes();
  f.lists.set('ppeItems', CATALOGUE);
  f.cloud.set('companys/co-1/team/w-1', WORKER);
  f.cloud.set('companys/co-1/team/w-2', { key: 'w-2', name: 'No Title', jobTitle: 'Cleaner', jobKey: '' });
  f.lists.set('companys/co-1/team', [WORKER, { key: 'w-2', name: 'No Title' }]);
  return f;
}

describe('the PPE issue form', () => {
  it('has its record fields in order, with a null position and the form id', () => {
    const f = world();
    return opened(PPE_ISSUE_FORM, f).then((engine) => {
      expectRecordFields(engine.record, [
        'form', 'report', 'key', 'companyId', 'userId', 'employeeId', 'siteId', 'date', 'time', 'jobTitle', 'jobKey',
        'lat', 'lng', 'acc', 'site', 'employee', 'user', 'email', 'signature', 'empSignature', 'taskId',
        'sendEmail', 'emailTo', 'emailAll', 'emailPDF', 'appwide', 'supEmail',
      ]);
      // An issue starts with an empty `report`, where an inspection names its form there. The
      // position stays null until a fix is taken.
      expect(engine.record).toMatchObject({ form: 'ppe-issue', report: '', lat: null, lng: null, acc: null, site: 'North Yard', email: MEMBER.email });
      expect(PPE_ISSUE_FORM.check).toEqual(['employee', 'empSignature', 'signature']);
    });
  });

  it('from the member profile: the member’s name, site, company and job title; no e-mail address of the user or the company', async () => {
    const f = world();
    // Only the member's key is handed over; the name, site, company and job details expected below
    // have to be read from the team document.
    const e = await opened(PPE_ISSUE_FORM, f, 'employee', { data: { employeeId: 'w-1' } });
    await Promise.resolve();
    expect(e.record).toMatchObject({
      employee: 'Wes Worker', employeeId: 'w-1', site: 'South Pit', siteId: 'site-9', companyId: 'co-1', jobTitle: 'Welder', jobKey: 'job-1',
      user: MEMBER.name, userId: MEMBER.key, email: '', supEmail: '', appwide: '',
    });
    expect(ppeIssueSession(e).items.shown.map((x) => x.model)).toEqual(['helmet', 'boots']);
  });

  it('a new issue copies the user’s e-mail addresses and the company-wide recipient', async () => {
    const e = await opened(PPE_ISSUE_FORM, world(), 'new');
    await Promise.resolve();
    expect(e.record).toMatchObject({ email: MEMBER.email, supEmail: MEMBER.supEmail, appwide: 'all@example.com' });
  });

  it('writes the issue and the member stamp in one batch; +10 only from the profile; the draft goes', async () => {
    // Same steps, two ways in: the profile brings the member with it, while a new issue has to
    // pick one. Only the first may add to the score.
    for (const [mode, state, score] of [['employee', { data: { employeeId: 'w-1' } }, true], ['new', undefined, false]] as const) {
      const f = world();
      const e = await opened(PPE_ISSUE_FORM, f, mode, state);
      if (mode === 'new') e.pick('employee', 'w-1');
      // A timer turn runs after the promise callbacks already queued, so the member and the item
      // list are in place before the tiles are used.
      await new Promise((r) => setTimeout(r));
      const items = ppeIssueSession(e).items;
      items.toggle(items.shown[0]);
      items.pickIssue(items.shown[0], '2026-01-15');
      // The duration is derived from the two dates: 15 January 2026 to 15 January 2027 is stored
      // as "12" months.
      items.pickExpiry(items.shown[0], '2027-01-15');
      e.record['empSignature'] = PNG_SIG;
      e.record['signature'] = PNG_SIG;
      await e.submit();
      // One inner array is one commit. Both writes stand in it, so an issue can't be stored
      // without the stamp on its member, or the other way round.
      expect(f.commits).toEqual([[`set ppeIssue/key-123`, 'update companys/co-1/team/w-1']]);
      expect(f.cloud.get('ppeIssue/key-123')).toMatchObject({ helmet: 'issued', helmetIssue: '2026-01-15', helmetExpiry: '2027-01-15', helmetDuration: '12', employeeId: 'w-1' });
      const member = f.cloud.get('companys/co-1/team/w-1')!;
      expect(member['ppe']).toMatch(/^\d{4}\/\d{2}\/\d{2}$/);
      // The fake keeps the increment as an operation instead of working it out, so the profile
      // case shows the request for 10 and the other the untouched 30.
      expect(member['score']).toEqual(score ? { __op: 'increment', by: 10 } : 30);
      expect(f.store.has('key-123')).toBe(false);
      expect(f.toasts()).toEqual(['PPE Issue Sent Successfully!']);
    }
  });

  it('takes one position fix on a device, for a reopened draft too', async () => {
    for (const mode of ['new', 'draft-9']) {
      const f = world();
      // The draft is made in a separate world, whose record serves as a template; the key is then
      // set to match the one it is stored and opened under.
      f.store.set('draft-9', { ...(await opened(PPE_ISSUE_FORM, world())).record, key: 'draft-9' });
      // Replaced before the form opens, since the fix is taken without any further call from the
      // test.
      f.ports.position = async () => ({ lat: -26.2, lng: 28.04, acc: 12 });
      const e = await opened(PPE_ISSUE_FORM, f, mode);
      await new Promise((r) => setTimeout(r));
      expect([e.record['lat'], e.record['lng'], e.record['acc']]).toEqual([-26.2, 28.04, 12]);
    }
  });

  it('picking a member brings the job title only with its key', async () => {
    const f = world();
    const e = await opened(PPE_ISSUE_FORM, f);
    e.pick('employee', 'w-1');
    await new Promise((r) => setTimeout(r));
    expect([e.record['jobTitle'], e.record['jobKey']]).toEqual(['Welder', 'job-1']);
    // The second pick must also clear what the first brought: "Cleaner" has no key, so both job
    // fields end empty instead of keeping "Welder".
    e.pick('employee', 'w-2');
    await new Promise((r) => setTimeout(r));
    expect([e.record['employee'], e.record['jobTitle'], e.record['jobKey']]).toEqual(['No Title', '', '']);
  });

  it('keeps the member picked last when an earlier member read answers later', async () => {
    const f = world();
    // The original read is kept before the port is replaced; the wrapper calls it, and would call
    // itself without end if it looked it up later.
    const get = f.ports.cloud.get;
    let releaseFirst!: () => void;
    const first = new Promise<void>((r) => (releaseFirst = r));
    f.ports.cloud.get = async (path) => {
      // Only the first member's read is held back, so the answers arrive in the opposite order to
      // the picks.
      if (path === 'companys/co-1/team/w-1') await first;
      return get(path);
    };
    const e = await opened(PPE_ISSUE_FORM, f);
    e.pick('employee', 'w-1');
    e.pick('employee', 'w-2');
    // The second member's answer settles here, before the first is released, which makes the late
    // answer the one that could overwrite the record.
    await new Promise((r) => setTimeout(r));
    releaseFirst();
    await new Promise((r) => setTimeout(r));
    expect([e.record['employee'], e.record['employeeId'], e.record['jobTitle']]).toEqual(['No Title', 'w-2', '']);
  });

  it('checks the employee and both signatures, and offers no "Delete Form" on a complete issue', async () => {
    const f = world();
    const e = await opened(PPE_ISSUE_FORM, f);
    f.choose(undefined);
    await e.invalidCheck();
    expect(f.sheets()[0]).toEqual(['Save and Exit', 'Delete', 'Cancel']);
    complete(e);
    f.choose(undefined);
    await e.invalidCheck();
    expect(f.sheets()[1]).not.toContain('Delete Form');
  });

  it('shows the issued fields of a stored issue as "Item" rows in title case', () => {
    // A field is shown only when its value is "issued", which leaves out the empty boots and the
    // unrelated status. Title case also applies after each hyphen.
    expect(issuedItems({ helmet: 'issued', boots: '', 'respirator-half-face': 'issued', status: 'Pending' })).toEqual([
      { key: 'Helmet', value: 'Issued' },
      { key: 'Respirator-Half-Face', value: 'Issued' },
    ]);
  });
});

describe('the PPE inspection form', () => {
  it('has its record fields in order', async () => {
    const e = await opened(PPE_INSPECTION_FORM, world());
    expectRecordFields(e.record, [
      'form', 'report', 'key', 'companyId', 'userId', 'employeeId', 'siteId', 'date', 'time', 'lat', 'lng', 'acc',
      'site', 'employee', 'user', 'signature', 'status', 'email', 'taskId', 'jobTitle', 'jobKey',
      'sendEmail', 'emailTo', 'emailAll', 'emailPDF', 'appwide', 'supEmail',
    ]);
    // Unlike the issue, the inspection checks the site and has one signature, not two.
    expect(PPE_INSPECTION_FORM.check).toEqual(['site', 'employee', 'signature']);
  });

  it('opens a fresh record with status and report, and checks site, employee and signature without marking', async () => {
    const f = world();
    const e = await opened(PPE_INSPECTION_FORM, f);
    expect(e.record).toMatchObject({ form: 'ppe-inspection', report: 'ppe-inspection', status: 'Pending', lat: null, site: 'North Yard' });
    f.choose(undefined);
    await e.invalidCheck();
    expect(f.sheets()[0]).toEqual(['Save and Exit', 'Delete', 'Cancel']);
    // A true flag means the field is not marked, so a failed check here has to leave every flag
    // true.
    expect(Object.values(e.flags).every((v) => v)).toBe(true);
  });

  it('a reopened draft shows its stored results on the tiles and the write keeps them', async () => {
    const f = world();
    // The employee and signature are filled in because the form checks them; the site already
    // comes with the opened record. The helmet result is what the tile must pick up.
    f.store.set('draft-1', { ...(await opened(PPE_INSPECTION_FORM, world())).record, key: 'draft-1', helmet: 'Incorrect', employee: 'Wes', signature: PNG_SIG });
    const e = await opened(PPE_INSPECTION_FORM, f, 'draft-1');
    await new Promise((r) => setTimeout(r));
    const tiles = ppeInspectionItems(e);
    expect(tiles.shown.map((t) => t.inspected)).toEqual(['Incorrect', '']);
    // One tap takes a tile with no result to "Correct"; the helmet is not tapped, so its stored
    // result must survive the write.
    tiles.tap(tiles.shown[1]);
    await e.submit();
    expect(f.cloud.get('ppeinspection/draft-1')).toMatchObject({ helmet: 'Incorrect', boots: 'Correct' });
    // The draft goes once its record is stored.
    expect(f.store.has('draft-1')).toBe(false);
  });
});

describe('the PPE reports', () => {
  it('print the same figure as the form shows', () => {
    const asset = readFileSync(new URL('../../public/assets/ppe/figure.svg', import.meta.url), 'utf8');
    // The trim lets the asset end with a line break, which the constant lacks; any other
    // difference in the text fails.
    expect(asset.trim()).toBe(PPE_FIGURE_SVG);
  });

  it('prints only "Correct" (green) and "Incorrect" (red) results, in the report’s order, the half-face respirator too', () => {
    // The mask is given before the welding mask but printed after it, so the order is the report's
    // and not the record's. Empty and "Not Applicable" results give no row.
    const rows = inspectionRows({ mask: 'Correct', welding: 'Incorrect', helmet: 'Not Applicable', vest: '', 'respirator-half-face': 'Correct' });
    expect(rows.map((r) => r.map((c) => c['text']))).toEqual([
      ['ITEM', 'STATUS'],
      ['Welding Mask', 'Incorrect'],
      ['Dust Mask', 'Correct'],
      ['Respirator / Half Face', 'Correct'],
    ]);
    // The first row is the heading, so styles are read from the second row on, in the status cell.
    expect(rows.slice(1).map((r) => r[1]['style'])).toEqual(['red', 'green', 'green']);
    // With nothing to print the heading row still stands, hence a length of one.
    expect(inspectionRows({ gloves: 'Not Applicable' })).toHaveLength(1);
  });

  it('lists the issued items with their days, expiry and months', () => {
    // The boots' expiry carries a time and an offset, yet prints as its plain day. The gum boots
    // have no dates and show "NA" in each column, and the helmet, not issued, is left out.
    const rows = issueRows({ boots: 'issued', bootsIssue: '2026-01-15', bootsExpiry: '2026-07-15T00:00:00+02:00', bootsDuration: '6', helmet: '', gumboots: 'issued' });
    expect(rows.map((r) => r.map((c) => c['text']))).toEqual([
      ['ITEM', 'ISSUE DATE', 'EXPIRY', 'DURATION (MONTHS)'],
      ['GUM BOOTS', 'NA', 'NA', 'NA'],
      ['PROTECTIVE BOOTS', '2026/01/15', '2026/07/15', '6'],
    ]);
  });
});

describe('the company catalogue page', () => {
  // Stands in for the company's stored items with a map by key, so writing an item twice replaces
  // it. Passing `fail` makes each write throw before anything is kept.
  function catalogue(fail?: Error) {
    const log: string[] = [];
    const company = new Map<string, (typeof CATALOGUE)[number]>();
    const c = new PpeCatalogue({
      readAll: async () => CATALOGUE,
      readCompany: async () => [...company.values()],
      write: async (i) => {
        if (fail) throw fail;
        company.set(i.key, i);
      },
      remove: async (k) => void company.delete(k),
      busy: async (t) => {
        log.push(`busy ${t}`);
        return { dismiss: async () => void log.push('dismiss') };
      },
      toast: async (t) => void log.push(`toast ${t}`),
      failed: async (m) => void log.push(`failed ${m}`),
      log: () => undefined,
    });
    return { c, log };
  }

  it('adds (twice keeps one copy) and removes, each ending with its toast', async () => {
    const { c, log } = catalogue();
    await c.open();
    await c.add(c.allPPE[0]);
    await c.add(c.allPPE[0]);
    expect(c.companyPPE.map((i) => i.key)).toEqual(['ppe-helmet']);
    await c.remove(c.companyPPE[0]);
    expect(c.companyPPE).toEqual([]);
    // The log holds the messages in order: the busy notice must be dismissed before its toast, and
    // the second add reports success like the first.
    expect(log).toEqual([
      'busy Adding Item Please Wait...', 'dismiss', 'toast Item Added Successfully!',
      'busy Adding Item Please Wait...', 'dismiss', 'toast Item Added Successfully!',
      'busy Removing Item Please Wait...', 'dismiss', 'toast Item Removed Successfully!',
    ]);
  });

  it('shows a failed write instead of a success', async () => {
    const { c, log } = catalogue(new Error('offline'));
    await c.open();
    await c.add(c.allPPE[0]);
    // The busy notice is dismissed on failure too, and no success toast follows.
    expect(log).toEqual(['busy Adding Item Please Wait...', 'dismiss', 'failed offline']);
  });
});

describe('the issue summary page', () => {
  // Answers are found by the start date a load asks for, so a test must list each month it opens.
  // The start is the last day of the month before: "2026/02/28" for March, "2026/03/31" for April.
  function summary(answers: Record<string, () => Promise<Record<string, unknown>[]>>, failReport = false) {
    const drawn: string[][] = [];
    const downloads: unknown[][] = [];
    const failures: string[] = [];
    const s = new PpeSummary(
      {
        query: (_c, start) => answers[start](),
        busy: async () => ({ dismiss: async () => undefined }),
        wait: async () => undefined,
        draw: async (bars) => void drawn.push(bars.labels),
        image: () => 'data:image/png;base64,CHART',
        download: async (...args) => {
          // The call is noted before it fails, so an attempt counts even when no report comes of
          // it.
          downloads.push(args);
          if (failReport) throw new Error('The report could not be made: no disk');
        },
        failed: async (m) => void failures.push(m),
        log: () => undefined,
      },
      new Date(2026, 2, 10),
    );
    return { s, drawn, downloads, failures };
  }

  it('keeps only the latest month when an earlier load answers last', async () => {
    let releaseMarch!: (v: Record<string, unknown>[]) => void;
    const { s, drawn } = summary({
      '2026/02/28': () => new Promise((r) => (releaseMarch = r)),
      '2026/03/31': async () => [{ date: '2026/04/02', employee: 'a', user: 'b', boots: 'issued' }],
    });
    // Not awaited on purpose: March's query stays pending until `releaseMarch` is called, after
    // April has been loaded and drawn.
    const march = s.open({ companyId: 'co-1', site: 'North Yard', name: 'Ann' });
    await s.filterPPEForms('April');
    releaseMarch([{ date: '2026/03/02', employee: 'x', user: 'y', helmet: 'issued' }]);
    await march;
    expect(s.ppe.map((r) => r.item)).toEqual(['PROTECTIVE BOOTS']);
    // A single drawing shows that the late March answer neither replaced the rows nor redrew the
    // chart.
    expect(drawn).toEqual([['PROTECTIVE BOOTS']]);
  });

  it('prints the rows, the chosen month, the user’s site and name, today and the chart', async () => {
    const { s, downloads } = summary({ '2026/02/28': async () => [{ date: '2026/03/02', employee: 'x', user: 'y', helmet: 'issued' }] });
    await s.open({ companyId: 'co-1', site: 'North Yard', name: 'Ann' });
    await s.download();
    expect(downloads).toEqual([[s.ppe, 'March', 'North Yard', 'Ann', '2026/03/10', 'data:image/png;base64,CHART']]);
  });

  it('shows a report that could not be made', async () => {
    const { s, failures } = summary({ '2026/02/28': async () => [{ date: '2026/03/02', employee: 'x', user: 'y', helmet: 'issued' }] }, true);
    await s.open({ companyId: 'co-1', site: 'North Yard', name: 'Ann' });
    await s.download();
    // The error's own message reaches the user unchanged, and `download()` itself doesn't reject.
    expect(failures).toEqual(['The report could not be made: no disk']);
  });
});
