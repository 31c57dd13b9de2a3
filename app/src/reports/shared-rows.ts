/**
 * Row builders shared by several reports: the deviation photo rows and the
 * attendance register. They return fresh rows; the caller puts them in its
 * table. Walks go on to the last slot: a gap left by the user (photo 2 empty,
 * photo 3 taken) never hides the later entries.
 */
import { EMPTY_CELL, FALLBACK, Row, centred, imageCell, label } from './blocks';
import type { FormRegisterRecord, ReportRecord } from './report-types';
import { filled } from './report-values';

export const PHOTO_SLOTS = 25;
export const REGISTER_SLOTS = 10;
export const REGISTER_INCOMPLETE = 'Employee Register Incomplete';

/** Deviation photos `photo1..25` with their descriptions `dev1..25`; fits a 10/40/50 % table. */
export function getPhoto(record: ReportRecord): Row[] {
  const rows: Row[] = [
    [
      label('No', { alignment: 'center' }),
      label('Deviation Identification'),
      label('Photo / Description', { alignment: 'center' }),
    ],
  ];
  for (let n = 1; n <= PHOTO_SLOTS; n++) {
    const photo = record[`photo${n}`];
    const dev = record[`dev${n}`];
    if (!filled(photo) && !filled(dev)) continue;
    rows.push([
      label(String(n), { alignment: 'center' }),
      label(`Deviation ${n} Photo `),
      imageCell(photo, 100, FALLBACK.photo),
    ]);
    rows.push([{ ...EMPTY_CELL }, label(`Deviation ${n} Description`), centred(dev)]);
  }
  if (rows.length === 1) rows.push([{ ...EMPTY_CELL }, label('No Deviations Identified'), { ...EMPTY_CELL }]);
  return rows;
}

function registerHeading(): Row {
  return [label('Employee', { alignment: 'center' }), label('Signature', { alignment: 'center' })];
}

function incompleteRow(): Row {
  return [{ text: REGISTER_INCOMPLETE }, { ...EMPTY_CELL }];
}

function personRow(name: unknown, sig: unknown): Row {
  return [centred(name), imageCell(sig, 100, FALLBACK.signature)];
}

/** The register from the record's own `employee1..10` / `empSig1..10`: every signed slot prints. */
export function dynamicRows(record: ReportRecord): Row[] {
  const rows: Row[] = [registerHeading()];
  for (let n = 1; n <= REGISTER_SLOTS; n++) {
    const sig = record[`empSig${n}`];
    if (filled(sig)) rows.push(personRow(record[`employee${n}`], sig));
  }
  if (rows.length === 1) rows.push(incompleteRow());
  return rows;
}

/**
 * The register of `registers/<key>`: every slot with both a name and a
 * signature prints. `register` is the document's data, null when it does not
 * exist (the record's own fields serve then).
 */
export function getRegister(record: ReportRecord, register: FormRegisterRecord | null | undefined): Row[] {
  if (!register) return dynamicRows(record);
  const people: Row[] = [];
  for (let n = 1; n <= REGISTER_SLOTS; n++) {
    const name = register[`employee${n}`];
    const sig = register[`empSig${n}`];
    if (filled(name) && filled(sig)) people.push(personRow(name, sig));
  }
  if (people.length > 0) return [registerHeading(), ...people];
  // A register that was never signed at all prints the bare notice.
  if (!('empSig1' in register)) return [incompleteRow()];
  return [registerHeading(), incompleteRow()];
}
