import { changed, formRecord, narrowToCompanies, readOnly, yes, type Change, type DocumentField, type Rule } from '../shared.js';
import type { Data } from '../../values.js';
import type { Facts } from '../facts.js';

// Quiz banks and results, signature registers and legal appointments.

/**
 * Form records whose reports print the signature register `registers/<key>` kept under the
 * record's own key. Registers are written outside the app and may not name their company;
 * such a register is then read by whoever may read its form record.
 */
export const REGISTER_FORMS = ['toolboxTalks', 'site-induction'];
export const NOT_OWN_QUIZ = 'Quiz results are written by the member who took the quiz.';

/**
 * Legal appointments: company records of two kinds, letters (with `complete`) and uploaded
 * documents (with `download`). A letter waits for its appointed member's acceptance: only the
 * member whose key is `appointedId` (the account id) sets its acceptance signature, date, time
 * and `complete`, and only while it is still open; once written, a letter names the same two
 * people, so nobody can point it at themselves and accept it.
 */
export const APPOINTMENT_ACCEPTANCE_FIELDS = ['appointedSig', 'appointedDate', 'appointedTime', 'complete'];
export const NOT_APPOINTED = 'Only the appointed member can accept this appointment.';
export const APPOINTMENT_ACCEPTED = 'This appointment has been accepted already.';
export const APPOINTMENT_PEOPLE = 'The people named in an appointment letter cannot be changed.';

function isLetter(d: Data | null): d is Data {
  return !!d && typeof d.complete === 'boolean';
}

async function appointmentProblem(f: Facts, c: Change): Promise<string | null> {
  if (c.before === null || c.after === null || !isLetter(c.before)) return null;
  if (changed(c, 'appointedId') || changed(c, 'appointeeId')) return APPOINTMENT_PEOPLE;
  if (!APPOINTMENT_ACCEPTANCE_FIELDS.some((k) => changed(c, k))) return null;
  if (c.before.complete === true) return APPOINTMENT_ACCEPTED;
  return c.before.appointedId === f.uid ? null : NOT_APPOINTED;
}

export const QUIZ_RULES: Rule[] = [
  // The training quiz question banks, seeded under the ids the settings name; read-only.
  { pattern: 'QuizKey/{bank}', read: yes, list: async (_f, _v, q) => q, write: readOnly },
  { pattern: 'QuizKey/{bank}/**', read: yes, list: async (_f, _v, q) => q, write: readOnly },
  // A member's quiz results: theirs alone, so nobody writes a result in someone else's name.
  {
    pattern: 'users/{uid}/quizs/{id}',
    read: async (f, v) => v.uid === f.uid,
    list: async (f, v, q) => (v.uid === f.uid ? q : null),
    write: async (f, v) => (v.uid === f.uid ? null : NOT_OWN_QUIZ),
  },
];

export const REGISTER_RULES: Rule[] = [
  {
    pattern: 'registers/{key}',
    read: async (f, v, data) => {
      if (data === null) return true;
      if (data.companyId !== undefined) return f.inCompany(data.companyId);
      for (const coll of REGISTER_FORMS) {
        const record = await f.doc(`${coll}/${v.key}`);
        if (record && (await f.inCompany(record.companyId))) return true;
      }
      return false;
    },
    list: (f, _v, q) => narrowToCompanies(f, q),
    write: async () => 'Signature registers are written by the service.',
  },
];

export const APPOINTMENT_RULES: Rule[] = [
  {
    pattern: 'appointments/{id}',
    ...formRecord,
    write: async (f, v, c) => (await formRecord.write(f, v, c)) ?? appointmentProblem(f, c),
  },
];

export const TRAINING_DOCUMENT_FIELDS: readonly DocumentField[] = [
  // An uploaded appointment letter keeps its file in `app` (its `download` is a mark).
  { pattern: 'appointments/{id}', field: 'app', kind: 'document' },
];
