/**
 * A toolbox talk in three steps: the header and the topic from the shared
 * catalogue; the topic's picture and text with the presenter's signature;
 * then up to ten attendees, each a member of the company who signs. The
 * attendance grows one attendee at a time as the one before is filled.
 */
import type { FormDefinition } from '../../forms/engine/form-definition';
import type { FormEngine } from '../../forms/engine/form-engine';
import { memberSlotFields, memberSlotOrder } from '../../forms/engine/member-slots';

const ATTENDEES = memberSlotFields({
  step: 2,
  reveal: 'one-by-one',
  texts: { member: (n) => `Attendee ${n}`, signature: (n) => `Attendee ${n} Signature`, button: 'Add Attendee Signature' },
});

/**
 * The chosen topic's text and picture, read when it is chosen. A read that lands after a
 * newer choice is dropped, so the record never holds a topic the pick list does not show.
 */
export async function loadTopic(engine: FormEngine): Promise<void> {
  const chosen = engine.record['topicId'];
  if (typeof chosen !== 'string' || chosen === '') return;
  const snap = await engine.cloud.get(`toolboxTopics/${chosen}`);
  if (engine.record['topicId'] !== chosen || !snap.exists) return;
  const topic = snap.data() ?? {};
  for (const field of ['topic', 'html', 'image']) {
    const v = topic[field];
    engine.record[field] = typeof v === 'string' ? v : '';
  }
}

export const TOOLBOX_FORM: FormDefinition = {
  id: 'toolbox-talk',
  route: 'toolbox-talk',
  collection: 'toolboxTalks',
  title: 'Toolbox Talk',
  titleBar: 'TOOLBOX TALK',
  toasts: { delete: 'Toolbox Talk Successfully Deleted' },
  afterDelete: 'back',
  recordOrder: [
    'report', 'lat', 'lng', 'acc',
    'topic', 'topicId', 'html', 'image', 'signature',
    ...memberSlotOrder(),
  ],
  fields: [
    { kind: 'header', step: 0 },
    {
      kind: 'picker', name: 'topic', keyName: 'topicId', label: 'Toolbox Topic *', markedLabel: 'Toolbox Topic * ', default: '',
      list: 'topics', flag: 'topicSelected', step: 0,
    },
    { kind: 'image', field: 'image', label: 'Topic picture', step: 1 },
    { kind: 'html', field: 'html', step: 1 },
    { kind: 'signature', label: 'Presenter Signature ', markedLabel: 'Presenter Signature * ', button: 'Add Presenter Signature', step: 1 },
    ...ATTENDEES,
    { kind: 'hidden', name: 'report', default: '' },
    { kind: 'hidden', name: 'lat', default: 0 },
    { kind: 'hidden', name: 'lng', default: 0 },
    { kind: 'hidden', name: 'acc', default: 0 },
    { kind: 'hidden', name: 'html', default: '' },
    { kind: 'hidden', name: 'image', default: '' },
  ],
  check: ['topic', 'signature'],
  steps: [
    { check: [], mark: [] },
    { check: [{ field: 'signature', label: 'Presenter Signature' }], mark: ['signature'] },
    { heading: 'Attendance Register', check: [], mark: [] },
  ],
  stepAlert: 'block',
  noDraftDelete: true,
  lists: [
    { id: 'topics', collection: 'toolboxTopics', catalogue: true, nameField: 'topic', orderBy: 'topic', live: true },
    { id: 'team', collection: 'team', orderBy: 'name', live: true },
  ],
  positionFix: true,
  hooks: {
    onFieldChange: (engine, field) => (field === 'topic' ? loadTopic(engine) : undefined),
  },
};
