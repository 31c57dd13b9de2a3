import type { FormDefinition } from '../../forms/engine/form-definition';
import type { FormEngine } from '../../forms/engine/form-engine';
import { ALL_PPE, JOB_TITLE_PPE } from '../ppe.logic';
import { pickEmployee, readSource } from '../ppe-sources';
import { ppeInspectionItems } from './ppe-inspection.session';

async function afterOpen(engine: FormEngine): Promise<void> {
  const items = ppeInspectionItems(engine);
  if (engine.view) return;
  await items.load(ALL_PPE, () => readSource(engine, ALL_PPE));
}

async function onFieldChange(engine: FormEngine, field: string): Promise<void> {
  if (field !== 'employee') return;
  await pickEmployee(engine);
  const items = ppeInspectionItems(engine);
  if (items.source === JOB_TITLE_PPE && engine.record['jobTitle'] === '') items.source = ALL_PPE;
}

export const PPE_INSPECTION_FORM: FormDefinition = {
  id: 'ppe-inspection',
  route: 'ppe-inspection',
  collection: 'ppeinspection',
  title: 'PPE Inspection',
  titleBar: 'PPE INSPECTION',
  toasts: { delete: 'PPE Inspection Deleted Successfully!' },
  recordOrder: [
    'report', 'employeeId', 'lat', 'lng', 'acc',
    'employee', 'signature', 'status', 'jobTitle', 'jobKey',
  ],
  fields: [
    { kind: 'header' },
    { kind: 'picker', name: 'employee', keyName: 'employeeId', label: 'Employee Inspected', default: '', list: 'team' },
    { kind: 'widget', widget: 'ppe-inspection-items' },
    { kind: 'signature', label: 'User Signature', button: 'Add User Signature' },
    { kind: 'hidden', name: 'report', default: 'ppe-inspection' },
    { kind: 'hidden', name: 'status', default: 'Pending' },
    { kind: 'hidden', name: 'jobTitle', default: '' },
    { kind: 'hidden', name: 'jobKey', default: '' },
    { kind: 'hidden', name: 'lat', default: null },
    { kind: 'hidden', name: 'lng', default: null },
    { kind: 'hidden', name: 'acc', default: null },
  ],
  check: ['site', 'employee', 'signature'],
  unmarked: ['site', 'employee', 'signature'],
  incompleteCancel: 'close',
  lists: [{ id: 'team', collection: 'team', orderBy: 'name', live: true }],
  positionFix: true,
  hooks: { afterOpen, onFieldChange },
};
