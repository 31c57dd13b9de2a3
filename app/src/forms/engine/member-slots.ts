/**
 * Member slots: up to ten people of the company, each picked from the team and
 * signing on the page (attendees of a talk, inducted members, the employees of
 * a task instruction). One slot is three record fields, `employee<n>` (the
 * member's name), `empKey<n>` (the member's key) and `empSig<n>` (their
 * signature); the attendance registers of the reports read the same fields.
 *
 * A slot's signature belongs to the member who drew it: picking another member
 * for the slot empties it.
 */
import type { FormField, PickerField, SignatureBlock } from './form-definition';

export const MEMBER_SLOTS = 10;

/** The record fields of slot n (from 1). */
export const memberSlot = (n: number) => ({ name: `employee${n}`, key: `empKey${n}`, sig: `empSig${n}` });

/** The slots' fields in record order: the ten names, the ten keys, then the ten signatures. */
export function memberSlotOrder(count = MEMBER_SLOTS): string[] {
  const slots = Array.from({ length: count }, (_, i) => memberSlot(i + 1));
  return [...slots.map((s) => s.name), ...slots.map((s) => s.key), ...slots.map((s) => s.sig)];
}

export interface MemberSlotTexts {
  /** The member picker's label of slot n. */
  member(n: number): string;
  /** The signature label of slot n. */
  signature(n: number): string;
  /** The caption of the button that opens the pad. */
  button: string;
}

export interface MemberSlotOptions {
  texts: MemberSlotTexts;
  /** The step that holds the slots (stepped forms). */
  step?: number;
  /** The id of the team list in the definition's `lists` (default "team"). */
  list?: string;
  /**
   * "one-by-one": slot n + 1 shows once slot n has a member or a signature
   * (a slot holding either itself always shows); "all": every slot shows.
   */
  reveal: 'one-by-one' | 'all';
  count?: number;
}

/** The controls of the slots in screen order: each slot's member picker, then its signature. */
export function memberSlotFields(opts: MemberSlotOptions): FormField[] {
  const count = opts.count ?? MEMBER_SLOTS;
  const step = opts.step !== undefined ? { step: opts.step } : {};
  return Array.from({ length: count }, (_, i) => i + 1).flatMap((n): FormField[] => {
    const s = memberSlot(n);
    const before = memberSlot(n - 1);
    const revealed = opts.reveal === 'one-by-one' && n > 1 ? { showWhen: [{ field: before.name }, { field: before.sig }] } : {};
    const picker: PickerField = {
      kind: 'picker',
      name: s.name,
      keyName: s.key,
      label: opts.texts.member(n),
      default: '',
      list: opts.list ?? 'team',
      clears: [s.sig],
      ...step,
      ...revealed,
    };
    const sig: SignatureBlock = {
      kind: 'signature',
      field: s.sig,
      label: opts.texts.signature(n),
      markedLabel: opts.texts.signature(n),
      button: opts.texts.button,
      ...step,
      ...revealed,
    };
    // A slot's signature shows with its own pick, whatever revealed the slot.
    if (sig.showWhen) sig.showWhen = [...sig.showWhen, { field: s.name }];
    return [picker, sig];
  });
}
