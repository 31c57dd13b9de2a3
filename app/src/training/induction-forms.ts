/**
 * What the general induction and the site induction share: the presenter
 * signs, up to ten members picked from the team sign in turn (each slot shows
 * once the one before has a member or a signature), and every write is kept
 * on the phone first, the copy removed once the cloud holds the record.
 */
import type { FormDefinition, FormField, SignatureBlock } from '../forms/engine/form-definition';
import { memberSlot, memberSlotFields, memberSlotOrder } from '../forms/engine/member-slots';

/** One of the ten inducted-member slots of an induction record: the member's name, key and signature fields. */
export type InductionMemberSlot = ReturnType<typeof memberSlot>;

/** Fields of every induction record before the form's own ones, in record order. */
export const INDUCTION_HEAD = [
  'lat', 'lng', 'acc', 'signature', 'type',
];

/** The record order of an induction with these fields of its own between the header and the slots. */
export function inductionRecordOrder(own: readonly string[] = []): string[] {
  return [...INDUCTION_HEAD, ...own, ...memberSlotOrder()];
}

export const PRESENTER_SIGNATURE = 'Presenter Signature';

export function presenterSignature(step: number): SignatureBlock {
  return { kind: 'signature', label: PRESENTER_SIGNATURE, markedLabel: `${PRESENTER_SIGNATURE} *`, button: 'Add Presenter Signature', step };
}

export const INDUCTED_MEMBER_TEXTS = {
  member: (n: number) => `Inducted Member ${n}`,
  signature: (n: number) => `Member ${n} Signature`,
  button: 'Add Member Signature',
};

/** The ten member slots of an induction, on its last step. */
export function inductedMembers(step: number): FormField[] {
  return memberSlotFields({ step, reveal: 'one-by-one', texts: INDUCTED_MEMBER_TEXTS });
}

/** The stored fields without a control that both records hold. */
export function inductionHidden(type: 'induction' | 'site'): FormField[] {
  return [
    { kind: 'hidden', name: 'type', default: type },
    { kind: 'hidden', name: 'lat', default: 0 },
    { kind: 'hidden', name: 'lng', default: 0 },
    { kind: 'hidden', name: 'acc', default: 0 },
  ];
}

/** Texts, writes and lists both inductions have alike. */
export const INDUCTION_COMMON: Pick<
  FormDefinition,
  'title' | 'toasts' | 'check' | 'incompleteCancel' | 'lists' | 'stampAtOpen' | 'positionFix' | 'writeMode' | 'emailIntro'
> = {
  title: 'Induction',
  toasts: { delete: 'Induction Removed Successfully!' },
  check: ['signature'],
  incompleteCancel: 'close',
  lists: [{ id: 'team', collection: 'team', orderBy: 'name', live: true }],
  stampAtOpen: true,
  positionFix: true,
  writeMode: 'draft-first',
  emailIntro:
    "This form will be sent to you via email as a PDF document. You can send the PDF report to others by inputting their email address below. Seperate email addresses with a ';'",
};

/** Deleting a stored induction: the question names the form id, the toast the induction. */
export const INDUCTION_STORED_DELETE = { toast: 'Induction Successfully Deleted!' };
