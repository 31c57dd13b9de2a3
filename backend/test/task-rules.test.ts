/*
 * Sends commits and reads to one running server as members of two companies, and checks the
 * status, the refusal's text and the record left behind. Tasks are seeded and read back through
 * the system caller, so a case can start from a state its member could not create and see a result
 * its member could not read. The server and the key counter are shared, but each case works on a
 * task of its own and so does not depend on the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_FORM_DELETE, NOT_TASK_ASSIGNEE } from '../src/rules/table.js';
import { addMember, start, twoCompanies, type Client } from './helpers.js';

/*
 * Company A: its owner, a giver "giv" (Edit Tasks), "ro" whose Edit Tasks and Delete Forms are
 * refused, and the assignee "asg". Company B: its owner.
 */
const MEMBERS: Record<string, Record<string, unknown>> = {
  giv: { permissionsSet: true, editTasks: true },
  ro: { permissionsSet: true, editTasks: false, deleteForms: false },
  asg: { permissionsSet: true, editTasks: false },
};

let server: Awaited<ReturnType<typeof start>>;
const who: Record<string, Client> = {};
/**
 * Raised before each use by both seeded() and the create cases, so no key comes up twice.
 */
let n = 0;
const system = (writes: unknown[]) => server.services.documents.commit('system', null, writes);
/**
 * Gives undefined for a missing record, which the create cases use to tell that a refused task was
 * not stored.
 */
const stored = async (path: string) => (await server.services.documents.get('system', path)).data;

/**
 * A task giv gave to asg in company A, still open. The given fields are spread last and win, so
 * passing COMPLETION yields a finished task.
 */
function openTask(key: string, fields: Record<string, unknown> = {}) {
  return {
    key, due: '2026/01/10', date: '2026/01/01', time: '08:00', user: 'giv', status: 'INCOMPLETE', completed: '', userId: 'giv',
    appId: '', employee: 'asg', employeeId: 'asg', companyId: 'A', category: 'GENERAL TASK', type: 'Sweep', form: '', formId: '',
    appointment: '', description: 'Sweep the yard', id: '', ncrKey: '', ...fields,
  };
}

async function seeded(fields: Record<string, unknown> = {}): Promise<string> {
  const key = `t${++n}`;
  await system([{ kind: 'set', path: `tasks/${key}`, data: openTask(key, fields) }]);
  return key;
}

/**
 * Serves as an update, as the fields of a new task and as a seeded state. It names asg as the one
 * who completed, matching the employeeId in openTask.
 */
const COMPLETION = {
  status: 'COMPLETE', completeBy: 'asg', completeId: 'asg', completeTime: '09:00', completeDate: '2026/01/09',
  completeDetails: 'Swept', completePhoto: 'data:image/png;base64,AA', completeSig: 'data:image/png;base64,BB',
};

// The companies come first because A's client adds the members. Each key of MEMBERS becomes both
// the member's id and the name in who, so the tables can use it directly.
beforeAll(async () => {
  server = await start();
  [who.A, who.B] = await twoCompanies(server.url);
  for (const [uid, flags] of Object.entries(MEMBERS)) {
    who[uid] = await addMember(who.A, 'A', uid, { name: uid, staff: false, ...flags }, `${uid}@tasks.example.com`);
  }
});
afterAll(() => server.close());

describe('task records', () => {
  it.each<[string, string, Record<string, unknown>, 'ok' | 403]>([
    ['the owner gives a task', 'A', {}, 'ok'],
    ['a member with Edit Tasks gives one', 'giv', {}, 'ok'],
    ['a member without Edit Tasks is refused', 'ro', {}, 403],
    ['another company cannot give one in A', 'B', {}, 403],
    ['a task cannot be created already complete for someone else', 'giv', COMPLETION, 403],
  ])('create: %s', async (_what, w, fields, expected) => {
    const key = `new${++n}`;
    const r = await who[w].commit([{ kind: 'set', path: `tasks/${key}`, data: openTask(key, fields) }]);
    expect(r.status, JSON.stringify(r.body)).toBe(expected === 'ok' ? 200 : 403);
    // A refusal must also leave nothing stored, so the record is looked up whatever the status
    // was.
    expect(!!(await stored(`tasks/${key}`))).toBe(expected === 'ok');
  });

  // Completing belongs to the assignee, not to a permission: asg has Edit Tasks refused and may
  // complete, while giv and the owner may not. In the row where giv also sets employeeId to giv,
  // the refusal shows that the assignee is taken from the stored task and not from the write.
  it.each<[string, string, Record<string, unknown>, 'ok' | 403 | 404]>([
    ['the assignee completes it with its details', 'asg', COMPLETION, 'ok'],
    ['the assignee marks it complete', 'asg', { status: 'COMPLETE' }, 'ok'],
    ['another member cannot mark it complete', 'giv', { status: 'COMPLETE' }, 403],
    ['the owner cannot complete a task given to someone else', 'A', COMPLETION, 403],
    ['another member cannot write completion details', 'giv', { completeDetails: 'not me' }, 403],
    ['another member may reword it', 'giv', { description: 'Sweep and mop' }, 'ok'],
    ['a member cannot take it over and complete it in one write', 'giv', { ...COMPLETION, employeeId: 'giv' }, 403],
    // Answered as the update of a missing record.
    ['another company cannot touch it', 'B', { description: 'x' }, 404],
  ])('update: %s', async (_what, w, fields, expected) => {
    const key = await seeded();
    const r = await who[w].commit([{ kind: 'update', path: `tasks/${key}`, data: fields }]);
    expect(r.status, JSON.stringify(r.body)).toBe(expected === 'ok' ? 200 : expected);
    if (expected !== 'ok' && w !== 'B') expect(r.body.error.message).toBe(NOT_TASK_ASSIGNEE);
    // COMPLETE is expected only if the write was accepted and carried a status. Rewording is
    // accepted without one, so that task stays INCOMPLETE, as does every refused one.
    expect((await stored(`tasks/${key}`))?.status).toBe(expected === 'ok' && fields.status ? 'COMPLETE' : 'INCOMPLETE');
  });

  // The stored employeeId is still asg, so giv is refused here too, and the first details, Swept,
  // must outlast the second attempt.
  it('a completed task is not completed again by anyone else', async () => {
    const key = await seeded(COMPLETION);
    const r = await who.giv.commit([{ kind: 'update', path: `tasks/${key}`, data: { ...COMPLETION, completeBy: 'giv', completeDetails: 'again' } }]);
    expect(r.status).toBe(403);
    expect((await stored(`tasks/${key}`))?.completeDetails).toBe('Swept');
  });

  // B is not told that the task exists: the get answers as for a missing record, and the query
  // succeeds with nothing in it.
  it('another company reads no task and lists none', async () => {
    const key = await seeded();
    const got = await who.B.post('/api/db/get', { path: `tasks/${key}` });
    expect(got.body.exists).toBe(false);
    const q = await who.B.post('/api/db/query', { query: { collection: 'tasks', where: [{ field: 'companyId', op: '==', value: 'A' }], orderBy: [] } });
    expect(q.status).toBe(200);
    expect(q.body.docs ?? []).toEqual([]);
  });

  // Both members try the same task, ro first, so the refused delete must come before the one that
  // removes it. The flags of giv do not mention deleteForms, and the delete goes through.
  it('deleting needs Delete Forms', async () => {
    const key = await seeded();
    const r = await who.ro.commit([{ kind: 'delete', path: `tasks/${key}` }]);
    expect(r.status).toBe(403);
    expect(r.body.error.message).toBe(NO_FORM_DELETE);
    expect((await who.giv.commit([{ kind: 'delete', path: `tasks/${key}` }])).status).toBe(200);
  });
});
