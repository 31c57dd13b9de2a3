import { describe, expect, it } from 'vitest';
import { FakeDb } from '../company/testing/fake-db';
import { CompanyRecordList, MEETING_LIST, OBSERVATION_LIST, RECORD_STEP, type RecordListPorts } from './company-record-list';
import { absentees, tick } from './safety-meetings/roll-call';
import { SafetyMeetingForm, SafetyMeetingView, type MeetingPorts } from './safety-meetings/safety-meeting.logic';

const OWNER = { name: 'Ann Owner', key: 'u-1', email: 'ann@example.com', companyId: 'co-1', site: 'North Yard', siteId: 'site-7' };
const REFUSE = (flags: Record<string, boolean>) => ({ ...OWNER, permissionsSet: true, ...flags });

function listFakes(user: unknown, db = new FakeDb()) {
  const seen: string[] = [];
  let redraws = 0;
  const ports: RecordListPorts = {
    user: async () => user as never,
    records: (collection) => {
      seen.push(`read ${collection}`);
      return db.collection(collection);
    },
    changed: () => void redraws++,
    remove: async (path) => {
      seen.push(`delete ${path}`);
      await db.doc(path).delete();
    },
    open: async (url, state) => void seen.push(`open ${url}${state ? ' ' + JSON.stringify(state) : ''}`),
    busy: async (m) => {
      seen.push(`busy ${m}`);
      return { dismiss: async () => void seen.push('dismiss') };
    },
    toast: async (m) => void seen.push(`toast ${m}`),
    noAccess: async (m) => void seen.push(`no access ${m}`),
  };
  return { ports, seen, db, redraws: () => redraws };
}

const AREA = "no access You don't have access to this area. Contact your administrator to request access.";

describe('company record lists', () => {
  it.each([
    ['observations', OBSERVATION_LIST, 'open /observation/new', 'open /observation/view {"data":{"key":"r1"}}', 'Safety Observation Deleted Successfully!'],
    ['meetings', MEETING_LIST, 'open /safety-meeting', 'open /view-safety-meeting/r1', 'Meeting Record Deleted Successfully!'],
  ])('%s: live list of the company, add, view and a one-tap delete', async (name, spec, add, view, toast) => {
    const f = listFakes(OWNER);
    const list = new CompanyRecordList(spec, f.ports);
    expect(list.values).toBe(true);
    await list.open();
    expect([list.values, list.hasMore]).toEqual([false, false]);
    await f.db.doc(`companys/co-1/${name}/r1`).set({ key: 'r1', date: '2026/01/02' });
    expect([list.values, list.rows.length]).toEqual([true, 1]);
    await list.add();
    await list.view(list.rows[0]);
    await list.delete(list.rows[0]);
    // The live list drops the deleted row.
    expect([list.values, list.rows.length]).toEqual([false, 0]);
    list.close();
    await f.db.doc(`companys/co-1/${name}/r2`).set({ key: 'r2' });
    expect(list.rows.length).toBe(0);
    expect(f.seen).toEqual([
      `read companys/co-1/${name}`, add, view,
      'busy Deleting Please Wait...', `delete companys/co-1/${name}/r1`, 'dismiss', `toast ${toast}`,
    ]);
    expect(f.redraws()).toBeGreaterThan(0);
  });

  it.each([
    ['observations', OBSERVATION_LIST, RECORD_STEP],
    // The meetings draw 20 rows a step (a phone's screenful) from the window read ahead.
    ['meetings', MEETING_LIST, 20],
  ])('%s: read a window at a time in document id order, drawn a step at a time on scroll, the loaded window live', async (name, spec, drawn) => {
    const db = new FakeDb();
    const total = 2 * RECORD_STEP + 5;
    // Keys apart from the dates: the database's order is the key's, not the date's.
    const keys = Array.from({ length: total }, (_, i) => `k${String((i * 37) % total).padStart(3, '0')}`);
    keys.forEach((key, i) => db.seed(`companys/co-1/${name}/${key}`, { key, date: `2026/01/${String(1 + (i % 28)).padStart(2, '0')}` }));
    db.seed(`companys/co-2/${name}/k000x`, { key: 'k000x' });
    const order = [...keys].sort();
    const f = listFakes(OWNER, db);
    const list = new CompanyRecordList(spec, f.ports);
    await list.open();
    const shown = () => list.rows.map((r) => r.key);
    expect([shown(), list.hasMore]).toEqual([order.slice(0, drawn), true]);
    // A record written within the window shows in its place; a deleted one leaves, the next moving up.
    await db.doc(`companys/co-1/${name}/k0005`).set({ key: 'k0005' });
    await db.doc(`companys/co-1/${name}/k003`).delete();
    const live = ['k000', 'k0005', ...order.slice(1).filter((k) => k !== 'k003')];
    expect(shown()).toEqual(live.slice(0, drawn));
    for (let n = 2 * drawn; n < live.length; n += drawn) {
      list.more();
      expect([shown(), list.hasMore]).toEqual([live.slice(0, n), true]);
    }
    list.more();
    expect([shown(), list.hasMore]).toEqual([live, false]);
    // Scrolled to its end, the whole list stays live: a record beyond the first window shows too.
    await db.doc(`companys/co-1/${name}/k999`).set({ key: 'k999' });
    expect(shown()).toEqual([...live, 'k999']);
    list.close();
  });

  it.each([
    ['completeForms false: no new record, deletes allowed', { completeForms: false }, [AREA, 'delete companys/co-1/observations/r1']],
    ['deleteForms false: new records allowed, no delete', { deleteForms: false }, ['open /observation/new', AREA]],
    ['permissions not in force', { permissionsSet: false, completeForms: false, deleteForms: false }, ['open /observation/new', 'delete companys/co-1/observations/r1']],
  ])('%s', async (_n, flags, expected) => {
    const f = listFakes(REFUSE(flags));
    const list = new CompanyRecordList(OBSERVATION_LIST, f.ports);
    await list.open();
    await list.add();
    await list.delete({ key: 'r1' });
    expect(f.seen.filter((s) => s.startsWith('no access') || s.startsWith('open') || s.startsWith('delete'))).toEqual(expected);
  });
});

describe('attendance', () => {
  it.each([
    ['ticks in order', [['A', true], ['B', true], ['C', true]], ['A', 'B', 'C']],
    ['tick then untick leaves it as it was', [['A', true], ['A', false]], []],
    ['untick removes only one of two namesakes', [['Jo', true], ['Jo', true], ['Jo', false]], ['Jo']],
  ] as [string, [string, boolean][], string[]][])('present: %s', (_n, steps, expected) => {
    let present: string[] = [];
    for (const [name, on] of steps) present = tick(present, name, on);
    expect(present).toEqual(expected);
  });

  it('absent: the listed members not ticked, in list order', () => {
    expect(absentees([{ key: '1', name: 'A', selected: true }, { key: '2', name: 'B', selected: false }, { key: '3', name: 'C', selected: false }])).toEqual(['B', 'C']);
  });
});

function meetingFakes(user: unknown = OWNER) {
  const seen: string[] = [];
  const docs = new Map<string, Record<string, unknown>>();
  const choices: (string | undefined)[] = [];
  let finishUpload: ((url: string) => void) | undefined;
  const ports: MeetingPorts = {
    ui: {
      actionSheet: async (s) => {
        seen.push(`sheet ${s.header} ${s.buttons.map((b) => b.text).join('|')}`);
        return choices.shift();
      },
      alert: async (a) => {
        seen.push(`alert ${a.header ?? ''}: ${a.message}`);
        return choices.shift();
      },
      toast: async (m) => void seen.push(`toast ${m}`),
      busy: async (m) => {
        seen.push(`busy ${m}`);
        return { dismiss: async () => void seen.push('dismiss') };
      },
      navigate: async (url) => void seen.push(`navigate ${url}`),
      back: () => void seen.push('back'),
    },
    user: async () => user as never,
    team: async () => [
      { key: 'm1', name: 'Ann Owner', siteId: 'site-7' },
      { key: 'm2', name: 'Bo Rigger', siteId: 'site-7' },
      { key: 'm3', name: 'Cy Other', siteId: 'site-9' },
      { key: 'm4', name: 'Di Welder', siteId: 'site-7' },
    ],
    get: async (path) => docs.get(path),
    set: async (path, data) => {
      seen.push(`set ${path}`);
      docs.set(path, structuredClone(data));
    },
    update: async (path, data) => {
      seen.push(`update ${path} ${JSON.stringify(data)}`);
      docs.set(path, { ...docs.get(path), ...data });
    },
    remove: async (path) => void seen.push(`delete ${path}`),
    download: async (r) => void seen.push(`pdf ${String(r['form'])} absent=${JSON.stringify(r['absent'])}`),
    upload: (path) => {
      seen.push(`upload ${path}`);
      return new Promise((r) => (finishUpload = r));
    },
    openFile: (url) => url.startsWith('https://app.example.com/files/'),
    now: () => new Date(2026, 0, 2, 9, 5),
    newKey: () => 'mk-1',
  };
  return { ports, seen, docs, choose: (...ids: (string | undefined)[]) => choices.push(...ids), finish: (url: string) => finishUpload?.(url) };
}

describe('safety meeting form', () => {
  it('a fresh meeting of the member\'s site: header, attendee rows of that site, nothing ticked', async () => {
    const f = meetingFakes();
    const form = new SafetyMeetingForm(f.ports);
    await form.open();
    expect(form.record).toMatchObject({ user: 'Ann Owner', userId: 'u-1', companyId: 'co-1', site: 'North Yard', siteId: 'site-7', date: '2026/01/02', time: '09:05', key: 'mk-1', form: 'safety-meeting', present: [], absent: [] });
    expect(form.rows.map((r) => r.name)).toEqual(['Ann Owner', 'Bo Rigger', 'Di Welder']);
  });

  it('a member without a site holds the meeting on the demo site, with the members who have no site either', async () => {
    const f = meetingFakes({ ...OWNER, site: '', siteId: '' });
    const form = new SafetyMeetingForm(f.ports);
    await form.open();
    expect([form.record.site, form.record.siteId, form.rows.length]).toEqual(['Demo Site', 'demo-site', 0]);
  });

  it('submit waits for a running upload, then stores present, absent and the attachment under the company', async () => {
    const f = meetingFakes();
    const form = new SafetyMeetingForm(f.ports);
    await form.open();
    form.toggle(form.rows[1], true);
    form.toggle(form.rows[0], true);
    const upload = form.chooseFile(Object.assign(new Blob(['%PDF']), { name: 'minutes.pdf' }));
    await Promise.resolve();
    f.choose('submit');
    const sent = form.test();
    await new Promise((r) => setTimeout(r, 0));
    expect(f.seen.some((s) => s.startsWith('set'))).toBe(false);
    f.finish('https://app.example.com/files/t1/minutes.pdf');
    await upload;
    await sent;
    expect(f.docs.get('companys/co-1/meetings/mk-1')).toMatchObject({
      present: ['Bo Rigger', 'Ann Owner'], absent: ['Di Welder'], download: 'https://app.example.com/files/t1/minutes.pdf',
    });
    expect(f.seen.slice(-5)).toEqual([
      'busy Sending Please Wait...', 'set companys/co-1/meetings/mk-1', 'navigate /safety-meetings', 'dismiss', 'toast Safety Meeting Sent Successfully!',
    ]);
    expect(f.seen).toContain('upload companys/co-1/policy/mk-1/minutes.pdf');
    expect(f.seen.filter((s) => s.startsWith('sheet'))).toEqual(['sheet Options:  Submit and Exit|Download PDF Document|Email PDF Document|Exit Inspection|Cancel']);
  });

  it('"Download PDF Document" makes the report first and stores the meeting only once it exists', async () => {
    const f = meetingFakes();
    f.ports.download = async () => {
      throw new Error('disk full');
    };
    const form = new SafetyMeetingForm(f.ports);
    await form.open();
    await form.downloadPdf();
    expect(f.seen.some((s) => s.startsWith('set') || s.startsWith('toast'))).toBe(false);
    expect(f.seen.at(-1)).toMatch(/disk full/);
  });
});

describe('safety meeting view', () => {
  const STORED = { key: 'mk-1', companyId: 'co-1', form: 'safety-meeting', date: '2026/01/02', present: ['A', 'B'], download: '', emailAll: '', agenda: 'Ladders' };

  it('"Send Emails" updates only the e-mail fields and ends on the documents hub', async () => {
    const f = meetingFakes();
    f.docs.set('companys/co-1/meetings/mk-1', { ...STORED });
    const view = new SafetyMeetingView(f.ports);
    await view.open('mk-1');
    expect([view.attendees, view.hasAttachment]).toEqual(['A, B', false]);
    f.choose('email');
    await view.viewActionSheet();
    expect(view.emailPanel).toBe(true);
    f.docs.set('companys/co-1/meetings/mk-1', { ...STORED, agenda: 'Changed elsewhere' });
    view.record.agenda = 'Stale copy';
    view.record.emailAll = 'hs@example.com';
    await view.emailPdf();
    expect(f.docs.get('companys/co-1/meetings/mk-1')).toEqual({ ...STORED, agenda: 'Changed elsewhere', emailPDF: true, emailAll: 'hs@example.com', sendEmail: false });
    expect(f.seen.slice(-3)).toEqual(['navigate /ohs-docs', 'dismiss', 'toast Safety Meeting Emailled Successfully!']);
  });

  it('delete asks first, needs deleteForms, and ends on the documents hub', async () => {
    const refused = meetingFakes(REFUSE({ deleteForms: false }));
    refused.docs.set('companys/co-1/meetings/mk-1', { ...STORED });
    const v1 = new SafetyMeetingView(refused.ports);
    await v1.open('mk-1');
    await v1.deleteForm();
    expect(refused.seen).toEqual(["alert No Access: You don't have access to remove forms. Contact your administrator to request access."]);

    const f = meetingFakes();
    f.docs.set('companys/co-1/meetings/mk-1', { ...STORED });
    const v2 = new SafetyMeetingView(f.ports);
    await v2.open('mk-1');
    f.choose('delete');
    await v2.deleteForm();
    expect(f.seen).toEqual([
      'alert Delete Report: Are you sure you want to Delete safety-meeting?',
      'busy Deleting Please Wait...', 'delete companys/co-1/meetings/mk-1', 'navigate /ohs-docs', 'dismiss', 'toast Safety Meeting Successfully Deleted!',
    ]);
  });

  it('an attachment opens only when it is one of our stored files', async () => {
    const f = meetingFakes();
    f.docs.set('companys/co-1/meetings/mk-1', { ...STORED, download: 'javascript:alert(1)' });
    const view = new SafetyMeetingView(f.ports);
    await view.open('mk-1');
    await view.openAttachment();
    expect(f.seen.at(-1)).toBe('alert : This attachment cannot be opened.');
  });
});
