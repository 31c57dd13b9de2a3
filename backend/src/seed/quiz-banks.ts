/**
 * The training quiz question banks: one `QuizKey/<bank id>` document per level, its questions
 * in `QuizKey/<bank id>/Questions`, and `quizBanks/levels`, which tells the app which bank
 * serves which level (the ids are deployment settings). Shared by every company and read-only
 * for clients. Each level holds ten published questions, so every level can be answered in
 * full, and one draft that the app must not offer.
 */
import type { DocumentsService } from '../services/documents.js';
import type { QuizBanks, QuizLevelId } from '../settings.js';
import type { Data } from '../values.js';
import { seedCatalogue } from './index.js';

/**
 * One question as the banks hold it in code. `q` builds it from a short call, and `questionDocs`
 * later turns it into the flat document that is stored, so a new field here reaches clients only
 * once `questionDocs` copies it.
 */
export interface QuizQuestion {
  question: string;
  /** The four options, in the order shown; the first is not always the right one. */
  answers: [string, string, string, string];
  /**
   * The full text of the right option rather than its position, so it can be compared with an
   * answer whatever order the options are shown in.
   */
  correct: string;
  /**
   * Optional for a question written without `q`; `questionDocs` stores a missing status as
   * 'published', the same default that `q` uses.
   */
  status?: 'published' | 'draft';
}

/** Where the app looks up the bank of each level. */
export const QUIZ_BANKS_DOC = 'quizBanks/levels';
/**
 * The collection of bank documents, and also the first part of the path under which
 * `seedQuizBanks` stores each bank's questions.
 */
export const QUIZ_BANK_COLLECTION = 'QuizKey';

/**
 * The display name goes into the bank document's `level` field, while the lower-case key serves as
 * the prefix of question ids. The Record type makes the compiler ask for a name whenever a level
 * is added to `QuizLevelId`.
 */
export const QUIZ_LEVEL_NAMES: Record<QuizLevelId, string> = {
  easy: 'Easy',
  moderate: 'Moderate',
  hard: 'Hard',
  advanced: 'Advanced',
};

/**
 * `correct` is the zero-based position of the right option, resolved here to its text: the
 * chemical spill question passes 1 and gets 'Warn others and keep clear of it'. It must lie
 * between 0 and 3, since the parameter is a plain number and 4 would leave the text undefined.
 * When the options of a question are reordered, this number has to move with them.
 */
const q = (question: string, answers: [string, string, string, string], correct: number, status: QuizQuestion['status'] = 'published'): QuizQuestion => ({
  question,
  answers,
  correct: answers[correct],
  status,
});

/**
 * A question's place in its list decides its document id, so inserting or reordering entries gives
 * the ids after that place to other questions. Add new ones at the end to keep existing ids with
 * their text. The draft comes eleventh in each list, which makes the easy one `easy-11`.
 */
export const QUIZ_QUESTIONS: Record<QuizLevelId, QuizQuestion[]> = {
  easy: [
    q('What does PPE stand for?', ['Personal Protective Equipment', 'Public Power Equipment', 'Portable Plant Equipment', 'Personal Performance Evaluation'], 0),
    q('What should you do first when you see a chemical spill?', ['Walk through it quickly', 'Warn others and keep clear of it', 'Wipe it up with your hands', 'Ignore it until the end of the shift'], 1),
    q('Which colour are most mandatory safety signs (for example "Wear hard hat")?', ['Red', 'Yellow', 'Blue', 'Green'], 2),
    q('What does a green sign with a white running figure show?', ['A fire hose', 'An emergency exit route', 'A no-entry area', 'A first aid box'], 1),
    q('When must you report an incident or near miss?', ['Only when someone is hurt', 'At the end of the month', 'As soon as possible after it happens', 'Only if a manager saw it'], 2),
    q('Where should a fire extinguisher be kept?', ['Locked in an office', 'In a marked place that is easy to reach', 'Behind stacked boxes', 'In a vehicle boot'], 1),
    q('What is the safest way to lift a heavy box from the floor?', ['Bend your back and keep your legs straight', 'Bend your knees and keep your back straight', 'Twist while lifting', 'Lift it above your head'], 1),
    q('Why must walkways be kept clear?', ['To prevent slips, trips and falls', 'To save cleaning time', 'To make the floor look bigger', 'Because signs say so'], 0),
    q('Who is responsible for working safely on site?', ['Only the safety officer', 'Only the manager', 'Only new employees', 'Everyone on site'], 3),
    q('What should you do with damaged PPE?', ['Keep using it until the job is done', 'Report it and have it replaced', 'Repair it with tape', 'Give it to a colleague'], 1),
    q('What does a yellow triangle on a sign mean?', ['A warning of a hazard', 'Drinking water', 'A safe condition', 'A prohibited action'], 0, 'draft'),
  ],
  moderate: [
    q('What is a hazard?', ['Anything that can cause harm', 'The chance that harm will happen', 'An injury that has happened', 'A safety rule'], 0),
    q('What is risk?', ['A dangerous machine', 'The likelihood and severity of harm from a hazard', 'A written procedure', 'A type of PPE'], 1),
    q('Which control comes first in the hierarchy of controls?', ['PPE', 'Warning signs', 'Elimination of the hazard', 'Training'], 2),
    q('What is the purpose of lockout and tagout?', ['To lock the site at night', 'To mark faulty PPE', 'To keep machinery isolated from energy while it is worked on', 'To record attendance'], 2),
    q('Which fire extinguisher is suitable for an electrical fire?', ['Water', 'Carbon dioxide (CO2)', 'Foam on live equipment', 'A wet blanket'], 1),
    q('What should a safety data sheet (SDS) tell you?', ['The price of a chemical', 'The hazards of a substance and how to handle it safely', 'The supplier\'s staff list', 'The delivery schedule'], 1),
    q('When should a ladder be inspected?', ['Once a year', 'Before each use', 'Only after a fall', 'Never, if it is new'], 1),
    q('What is a toolbox talk?', ['A short safety discussion before work starts', 'A tool inventory', 'A supplier meeting', 'A disciplinary hearing'], 0),
    q('Why are near misses reported?', ['To find someone to blame', 'So that causes are fixed before someone is hurt', 'To fill in paperwork', 'They do not need to be reported'], 1),
    q('Which of these is an example of an engineering control?', ['A machine guard', 'Safety glasses', 'A rota', 'A warning poster'], 0),
    q('How often should first aid boxes be checked?', ['Never', 'Regularly, and restocked after use', 'Only when empty', 'Once every five years'], 1, 'draft'),
  ],
  hard: [
    q('At what height must a worker normally be protected against falling?', ['Only above 10 metres', 'Wherever a fall could cause injury, as the fall protection plan sets out', 'Only on roofs', 'Never on ladders'], 1),
    q('What must be in place before entering a confined space?', ['A permit, atmospheric testing and a rescue plan', 'Only a torch', 'A second pair of gloves', 'Nothing if the entry is short'], 0),
    q('What is the main purpose of a risk assessment?', ['To identify hazards and decide on controls to reduce risk', 'To replace training', 'To list employees', 'To satisfy the client only'], 0),
    q('Which substance class does the flame pictogram warn of?', ['Corrosive', 'Flammable', 'Toxic', 'Oxidising'], 1),
    q('What is the correct order of actions when you discover a fire?', ['Fight the fire, then raise the alarm', 'Raise the alarm, then evacuate or fight it only if trained and safe', 'Collect belongings, then leave', 'Wait for instructions'], 1),
    q('What does a hot work permit control?', ['Work in hot weather', 'Welding, cutting and grinding that can start a fire', 'Kitchen work', 'Work near heaters'], 1),
    q('How should compressed gas cylinders be stored?', ['Lying flat in the sun', 'Upright, secured and away from heat', 'Stacked on top of each other', 'Inside offices'], 1),
    q('Why is noise above 85 dB(A) a concern?', ['It can cause permanent hearing loss', 'It damages machines', 'It is only annoying', 'It slows work down'], 0),
    q('What is the role of a health and safety representative?', ['To discipline workers', 'To represent workers on safety matters and inspect the workplace', 'To sign off budgets', 'To replace the employer\'s duties'], 1),
    q('Who may operate a forklift?', ['Anyone with a car licence', 'Only a trained and authorised operator', 'Any supervisor', 'Visitors, when accompanied'], 1),
    q('What must scaffolds carry before use?', ['A tag showing they were inspected', 'A company logo', 'Nothing', 'A paint mark'], 0, 'draft'),
  ],
  advanced: [
    q('In a risk matrix, what two factors are combined to rate risk?', ['Cost and time', 'Likelihood and consequence', 'Size and weight', 'Age and experience'], 1),
    q('What is the purpose of a root cause analysis after an incident?', ['To find the underlying causes so they can be corrected', 'To find who to dismiss', 'To estimate insurance costs', 'To close the file quickly'], 0),
    q('What should a management of change procedure ensure?', ['That changes are risk-assessed before they are made', 'That changes are never made', 'That only managers know about changes', 'That changes are recorded after an incident only'], 0),
    q('What is a leading safety indicator?', ['The number of lost-time injuries last year', 'A measure of preventive activity, such as inspections completed', 'The number of fatalities', 'Compensation claims paid'], 1),
    q('When is PPE the right control to rely on?', ['Always first', 'As a last line of defence when other controls cannot remove the risk', 'Never', 'Only for visitors'], 1),
    q('What must an emergency plan include?', ['Only the manager\'s phone number', 'Alarm, evacuation routes, assembly points, roles and drills', 'A list of equipment prices', 'Nothing if the site is small'], 1),
    q('What does the term "reasonably practicable" weigh up?', ['The risk against the cost, time and effort of controlling it', 'Only the cost of the control', 'Only the time needed', 'Staff preferences'], 0),
    q('What is the purpose of a legal appointment in OHS?', ['To assign named responsibility for duties the law requires', 'To employ a new worker', 'To schedule a meeting', 'To record leave'], 0),
    q('Which record proves that a worker was inducted?', ['A signed induction register', 'A verbal agreement', 'A payslip', 'A site photo'], 0),
    q('What is the aim of an internal OHS audit?', ['To check that the management system works as planned and find improvements', 'To punish departments', 'To replace inspections', 'To prepare sales reports'], 0),
    q('How long should incident records normally be kept?', ['For the period the law and company policy require', 'One week', 'They may be thrown away', 'Until the next audit only'], 0, 'draft'),
  ],
};

/**
 * Builds the documents of one level's `Questions` collection, keyed by document id. Nothing is
 * read from the store: the same lists give the same ids and contents on each start.
 */
function questionDocs(level: QuizLevelId): Record<string, Data> {
  const docs: Record<string, Data> = {};
  QUIZ_QUESTIONS[level].forEach((item, i) => {
    // Positions count from 1 and are padded to two digits, so the first easy question is
    // `easy-01`. The padding keeps text order equal to list order: unpadded, `easy-10` would sort
    // before `easy-2`. This holds up to 99 questions a level.
    const key = `${level}-${String(i + 1).padStart(2, '0')}`;
    // The stored document has four separate fields instead of an array; `answer1` is the first
    // option of the list, so the display order survives.
    const [answer1, answer2, answer3, answer4] = item.answers;
    // The id is repeated inside the document as `key`. `correct` equals one of the four answer
    // fields character for character, because `q` took it from the same array.
    docs[key] = { key, question: item.question, answer1, answer2, answer3, answer4, correct: item.correct, status: item.status ?? 'published' };
  });
  return docs;
}

/**
 * Seeds each level's bank under the id the settings give it, and points `quizBanks/levels`
 * at those ids (rewritten when the settings change; the banks' questions, once written, are
 * left as they are).
 */
export async function seedQuizBanks(documents: DocumentsService, banks: QuizBanks): Promise<void> {
  // Object.keys is typed as plain strings, hence the cast. Levels are seeded one after the other,
  // and a failure in one rejects the whole call before the lookup document is touched.
  for (const level of Object.keys(QUIZ_QUESTIONS) as QuizLevelId[]) {
    // The bank id comes from the settings, not from the level's name. Changing it makes the next
    // start seed this level under the new id; nothing here removes what was stored under the old
    // one.
    const bank = banks[level];
    // The bank's own document is keyed by its id through a computed property, and carries the id
    // again as `key` beside the display name.
    await seedCatalogue(documents, QUIZ_BANK_COLLECTION, { [bank]: { key: bank, level: QUIZ_LEVEL_NAMES[level] } });
    // The questions live one collection below the bank document, so the bank id is part of their
    // path, while their own ids carry the level.
    await seedCatalogue(documents, `${QUIZ_BANK_COLLECTION}/${bank}/Questions`, questionDocs(level));
  }
  // A plain copy of the level-to-bank mapping, which is the exact content the lookup document
  // should have.
  const want: Data = { ...banks };
  const have = (await documents.get('system', QUIZ_BANKS_DOC)).data;
  // Compares both sides as JSON text, so a start with unchanged settings commits nothing. A
  // document without data, null or undefined, never matches the text of an object and is therefore
  // written. The comparison depends on key order: equal ids in another order count as a change and
  // cost one more write of the same values.
  if (JSON.stringify(have) !== JSON.stringify(want)) {
    // Written after the loop, so the app is not pointed at a new bank until the seeding calls for
    // all levels have finished.
    await documents.commit('system', null, [{ kind: 'set', path: QUIZ_BANKS_DOC, data: want }]);
  }
}
