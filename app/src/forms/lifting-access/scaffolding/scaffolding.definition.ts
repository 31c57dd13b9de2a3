/** Scaffolding inspection: 39 questions in eleven groups over five steps, by the scaffold's asset id. */
import { FormDefinition, ItemField, item } from '../../engine/form-definition';

const on = (step: number, group: string, flag?: string) => ({ step, group, ...(flag ? { flag } : {}) });

export const SCAFFOLDING_ITEMS: readonly ItemField[] = [
  item('ground', 'Is the ground around the scaffolding in good condition', on(0, 'Foundations')),
  item('sole', 'Are the sole plates in good condition', on(0, 'Foundations')),
  item('base', 'Are the base plates in good condition', on(0, 'Foundations')),
  item('jacks', 'Are the jacks in good condition', on(0, 'Foundations')),
  item('structure', 'Is the structure sound', on(0, 'Ties')),
  item('ties', 'Are there sufficient ties', on(0, 'Ties')),
  item('tight', 'Are all of the ties tightened', on(0, 'Ties')),
  item('lines', 'Are the lines complete', on(0, 'Bracing')),
  item('types', 'Are there sufficient types', on(0, 'Bracing')),
  item('fitting', 'Is the correct fitting used', on(0, 'Bracing')),
  item('boardsup', 'Are the boards properly supported', on(1, 'Platforms')),
  item('board', 'Are good boards used', on(1, 'Platforms')),
  item('toeboards', 'Are the toeboards in good condition', on(1, 'Platforms')),
  item('handrails', 'Are the handrails in good condition', on(1, 'Platforms')),
  item('ladders', 'Are the ladders secured', on(1, 'Access')),
  item('platform', 'Is the access 900mm above platform', on(1, 'Access')),
  item('condition', 'Is the access in sound condition', on(1, 'Access')),
  item('support', 'Is the access properly supported', on(1, 'Access')),
  item('vertical', 'Are the vertical standards maintained', on(2, 'Standards')),
  item('standard', 'Are the standards in sound condition', on(2, 'Standards')),
  item('spaced', 'Is it correcly spaced', on(2, 'Standards')),
  item('ledgers', 'Are the ledgers correctly spaced', on(2, 'Ledgers')),
  item('firm', 'Are the ledgers firmly fixed', on(2, 'Ledgers')),
  // Stored records carry this name, and its flag drops the "s".
  item('ledgerscond', 'Are the ledgers in sound condition', on(2, 'Ledgers', 'ledgercondValue')),
  item('castors', 'Are the correct castors used', on(2, 'Mobiles')),
  item('height', 'Is the correct height ratio maintained', on(2, 'Mobiles')),
  item('braced', 'Are all mobile scaffolds braced', on(2, 'Mobiles')),
  item('brakes', 'Are the brakes in working condition', on(2, 'Mobiles')),
  item('equipment', 'Is sound equipment used', on(3, 'Suspended')),
  item('overload', 'The scaffolding is not overloaded', on(3, 'Suspended')),
  item('outtriggers', 'Are secure outtriggers used', on(3, 'Suspended')),
  item('gear', 'Is the lifting gear in sound condition', on(3, 'Suspended')),
  item('wire', 'Are all wire ropes in sound condition', on(3, 'Suspended')),
  item('shackles', 'Are the shackles in sound condition', on(3, 'Suspended')),
  item('belts', 'Are safety belts available', on(3, 'Suspended')),
  item('specialist', 'Has all suspended equipment been checked by a specialist', on(3, 'Suspended')),
  item('checked', 'Have all special scaffolds been checked by a specialist', on(3, 'Special Scaffolds')),
  item('stated', 'Are all types clearly stated', on(3, 'Special Scaffolds')),
  item('signs', 'Are the signs as is required', on(3, 'Signs')),
];

const names = SCAFFOLDING_ITEMS.map((i) => i.name);
const onStep = (step: number) => SCAFFOLDING_ITEMS.filter((i) => i.step === step).map((i) => i.name);

function step(fields: string[], labels: Record<string, string> = {}) {
  return { check: fields.map((field) => ({ field, ...(labels[field] ? { label: labels[field] } : {}) })), mark: fields };
}

export const SCAFFOLDING_FORM: FormDefinition = {
  id: 'scaffolding-inspection',
  route: 'scaffolding-inspection',
  collection: 'scaffoldingInspections',
  title: 'Scaffolding Inspection',
  titleBar: 'SCAFFOLDING INSPECTION',
  toasts: { download: 'scaffolding Inspection Downloaded Successfully!' },
  recordOrder: [
    'signature',
    ...names,
    'comment', 'id',
  ],
  fields: [
    { kind: 'header', step: 0 },
    { kind: 'asset-id', step: 0 },
    ...SCAFFOLDING_ITEMS,
    { kind: 'text', name: 'comment', label: 'Describe or comment on any deviations found', default: '', multiline: true, step: 4 },
    { kind: 'signature', step: 4 },
  ],
  check: ['id', ...names, 'signature'],
  steps: [
    step(['id', ...onStep(0)], { id: 'Asset ID' }),
    step(onStep(1)),
    step(onStep(2)),
    step(onStep(3)),
    step(['signature'], { signature: 'User Signature' }),
  ],
};
