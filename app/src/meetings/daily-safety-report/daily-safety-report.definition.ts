/**
 * The daily safety report of a site: seven checks on the people, papers and
 * plant at work, each with its remarks, four deviations with a photo and a
 * description, the day's final notes, the reporter's signature and, on a
 * phone, the position where it was made.
 */
import { FormDefinition, FormField, ItemField, PhotoField, TextField, item } from '../../forms/engine/form-definition';

export const DSR_CHECKS: readonly ItemField[] = [
  item('inducted', 'Has everyone on site been inducted'),
  item('risks', 'Has everyone been trained on the Risk Assessments'),
  item('medicals', 'Does everyone on site have a valid medical', { flag: 'medicalValue' }),
  item('ppe', 'Does everyone on site have the correct PPE?'),
  item('appointments', 'Are all required appointments signed and available on file?'),
  item('competencies', 'Are all competencies valid and available on file?', { flag: 'competencyValue' }),
  item('plant', 'Are all plant, equipment and vehicles compliant?'),
];

/** The remarks field that follows check n (from 1). */
export const remarksField = (n: number): string => `remarks${n}`;

export const DSR_DEVIATION_LABELS = [
  'Deviation 1 Description:',
  'Deviation 2 Description',
  'Deviation 3 Description: ',
  'Deviation 4 Description:',
] as const;

const remarks = (n: number): TextField => ({ kind: 'text', name: remarksField(n), label: 'Remarks', default: '' });
const photo = (n: number): PhotoField => ({ kind: 'photo', name: `photo${n}`, label: `Deviation ${n} Photo`, default: '' });
const deviation = (n: number): TextField => ({ kind: 'text', name: `dev${n}`, label: DSR_DEVIATION_LABELS[n - 1], default: '' });

const FIELDS: FormField[] = [
  { kind: 'header' },
  ...DSR_CHECKS.flatMap((c, i) => [c, remarks(i + 1)]),
  ...[1, 2, 3, 4].flatMap((n) => [photo(n), deviation(n)]),
  { kind: 'text', name: 'notes', label: 'Final Notes on the Safety Status for the Day', default: '', multiline: true },
  { kind: 'signature' },
  { kind: 'hidden', name: 'lat', default: 0 },
  { kind: 'hidden', name: 'lng', default: 0 },
  { kind: 'hidden', name: 'acc', default: 0 },
  { kind: 'hidden', name: 'report', default: 'dsr' },
  { kind: 'hidden', name: 'photos', default: [] },
];

export const DSR_FORM: FormDefinition = {
  id: 'daily-safety-report',
  route: 'daily-safety-report',
  collection: 'safetyreport',
  title: 'Daily Safety Report',
  titleBar: 'DAILY SAFETY REPORT',
  toasts: { delete: 'Daily Safety Report Deleted Successfully!' },
  recordOrder: [
    'lat', 'lng', 'acc', 'signature',
    ...DSR_CHECKS.map((c) => c.name),
    ...[1, 2, 3, 4, 5, 6, 7].map(remarksField),
    'dev1', 'dev2', 'dev3', 'dev4', 'photo1', 'photo2', 'photo3', 'photo4',
    'notes', 'report',
    'photos',
  ],
  fields: FIELDS,
  check: ['site', ...DSR_CHECKS.map((c) => c.name), 'signature'],
  positionFix: true,
  emailIntro:
    "This report will be sent to you via email as a PDF document. You can send the PDF report to others by inputting their email address below. Seperate email addresses with a ';'",
};
