/** Cases the tests of many forms share: what the send check marks, and the toasts of each operation. */
import { expect } from 'vitest';
import type { FormDefinition } from '../form-definition';
import { FormEngine } from '../form-engine';
import { toastText } from '../form-texts';
import { marked, opened } from './drive';
import { fakes } from './fake-ports';

/** A form opened over fresh fakes, with the fakes. */
export async function openedWithFakes(def: FormDefinition, mode = 'new', state?: unknown) {
  const f = fakes();
  const e = new FormEngine(def, f.ports, mode, state);
  await e.open();
  return { f, e };
}

/** The flags that are false, in the engine's order. */
export const falseFlags = (e: FormEngine): string[] => Object.entries(e.flags).filter(([, v]) => !v).map(([k]) => k);

/**
 * The flags false after the send button on a fresh form, then after "Cancel" of "Incomplete
 * Form!": in name order, or in the engine's order with `inFlagOrder`.
 */
export async function sendMarks(def: FormDefinition, o: { inFlagOrder?: boolean } = {}): Promise<[first: string[], afterCancel: string[]]> {
  const f = fakes();
  const e = await opened(def, f);
  const read = () => (o.inFlagOrder ? falseFlags(e) : marked(e));
  f.choose(undefined, 'cancel');
  await e.invalidCheck();
  const first = read();
  await e.invalidCheck();
  return [first, read()];
}

/** The toasts of saving, deleting, sending, downloading and e-mailing, in that order (`emailed` as the form spells it). */
export function operationToasts(title: string, emailed = 'Emailled'): string[] {
  return [
    `${title} Saved Successfully!`,
    `${title} Successfully Deleted!`,
    `${title} Sent Successfully!`,
    `${title} Downloaded Successfully!`,
    `${title} ${emailed} Successfully!`,
  ];
}

/** The toast texts a definition gives for those operations. */
export function toastsOf(def: FormDefinition): string[] {
  return (['save', 'delete', 'submit', 'download', 'email'] as const).map((k) => toastText(def, k));
}

/**
 * Each operation run on a task's form filled with `filled`: the toasts shown, in order; the
 * sent record keeps the task's id and the form's id.
 */
export async function toastsShown(def: FormDefinition, filled: Record<string, unknown>): Promise<string[]> {
  const texts: string[] = [];
  for (const op of ['save', 'delete', 'submit', 'downloadPdf', 'emailPdf'] as const) {
    const { f, e } = await openedWithFakes(def, 'task', { data: { taskId: 't-9' } });
    Object.assign(e.record, filled);
    await e[op]();
    texts.push(...f.toasts());
    if (op === 'submit') expect(f.cloud.get(`${def.collection}/key-123`)).toMatchObject({ taskId: 't-9', form: def.id });
  }
  return texts;
}
