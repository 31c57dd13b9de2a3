/**
 * The general induction: twelve slides (the header, nine slides of the
 * induction text, the presenter's signature, the ten members). It needs the
 * member's site: without one the "No Site" alert leads to adding a site and
 * nothing can be sent.
 */
import type { FormDefinition, FormField } from '../../forms/engine/form-definition';
import { INDUCTION_COMMON, INDUCTION_STORED_DELETE, inductedMembers, inductionHidden, inductionRecordOrder, presenterSignature } from '../induction-forms';
import { INDUCTION_INTRO, INDUCTION_TEXT } from './induction.text';

const SIGN_STEP = INDUCTION_TEXT.length + 1;
const MEMBERS_STEP = SIGN_STEP + 1;

const textSlides: FormField[] = INDUCTION_TEXT.flatMap((section, i): FormField[] => [
  { kind: 'note', text: section.heading, heading: true, step: i + 1 },
  ...section.paragraphs.map((p): FormField => ({ kind: 'note', text: p, step: i + 1 })),
]);

export const NO_SITE = {
  header: 'No Site',
  message: "You don't have a site yet.\n\n You need a site to complete a form",
  button: 'ADD NOW',
  route: '/add-site/new',
};

export const INDUCTION_FORM: FormDefinition = {
  ...INDUCTION_COMMON,
  id: 'inductions',
  route: 'inductions',
  collection: 'induction',
  titleBar: 'INDUCTION',
  recordOrder: inductionRecordOrder(),
  fields: [
    { kind: 'header', step: 0 },
    { kind: 'note', text: INDUCTION_INTRO, step: 0 },
    ...textSlides,
    presenterSignature(SIGN_STEP),
    ...inductedMembers(MEMBERS_STEP),
    ...inductionHidden('induction'),
  ],
  steps: Array.from({ length: MEMBERS_STEP + 1 }, (_, i) => ({
    ...(i === SIGN_STEP ? { heading: 'Presenter' } : i === MEMBERS_STEP ? { heading: 'Inducted Members' } : {}),
    check: [],
    mark: [],
  })),
  siteRequired: NO_SITE,
  storedDelete: INDUCTION_STORED_DELETE,
};
