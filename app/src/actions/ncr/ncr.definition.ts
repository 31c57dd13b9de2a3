/** The NCR form: a non-conformance with its cause, actions, owner and date, signed by who raises it. */
import type { FormDefinition, FormField } from '../../forms/engine/form-definition';
import type { FormEngine } from '../../forms/engine/form-engine';
import { NCR_COLLECTION, NCR_FORM_ID, NCR_FRESH_STATUS, NCR_RECORD_ORDER, NCR_TYPES, ncrSupOf } from './ncr.model';

/** Shown on a stored NCR in place of a completion photo that was not taken. */
export const NO_DEVIATION_PHOTO = 'No photo taken of deviation';

const NEXT_YEARS: readonly [number, number] = [2019, 2050];

const hidden = (name: string, value: unknown = ''): FormField => ({ kind: 'hidden', name, default: value });

async function fillNcrSup(engine: FormEngine): Promise<void> {
  if (engine.view || (engine.mode !== 'new' && engine.mode !== 'task')) return;
  const cid = engine.record['companyId'];
  if (typeof cid !== 'string' || cid === '') return;
  const snap = await engine.cloud.get(`companys/${cid}`);
  engine.record['ncrSup'] = ncrSupOf(snap.exists ? snap.data()?.['email'] : undefined, engine.record['email']);
}

export const NCR_FORM: FormDefinition = {
  id: NCR_FORM_ID,
  route: 'ncr',
  collection: NCR_COLLECTION,
  title: 'NCR',
  titleBar: 'NCR',
  recordOrder: NCR_RECORD_ORDER,
  fields: [
    { kind: 'select', name: 'type', label: 'Non-Conformance Type', default: '', options: NCR_TYPES },
    { kind: 'picker', name: 'person', label: 'Employee displaying non-conformance/deviation', default: '', list: 'team', when: [{ field: 'type', equals: 'Person/Employee Non-conformance' }] },
    { kind: 'text', name: 'activity', label: 'Activity Non-conformance:', default: '', when: [{ field: 'type', equals: 'Activity Non-conformance' }] },
    { kind: 'text', name: 'equipment', label: 'Equipment displaying non-conformance/deviation: ', default: '', when: [{ field: 'type', equals: 'Equipment Non-conformance' }] },
    { kind: 'text', name: 'location', label: 'Location of non-conformance', default: '' },
    { kind: 'text', name: 'describe', label: 'Describe the non-conformance/deviation', default: '', multiline: true },
    { kind: 'photo', name: 'photo', label: 'Photo', default: '' },
    { kind: 'text', name: 'cause', label: 'Root Cause', default: '', multiline: true },
    { kind: 'text', name: 'prevent', label: 'Preventative Action', default: '', multiline: true },
    { kind: 'text', name: 'action', label: 'Corrective Action', default: '', multiline: true },
    { kind: 'date', name: 'actiondate', label: 'Action date to rectify non-conformance/deviation', default: '', years: NEXT_YEARS, format: 'record' },
    { kind: 'picker', name: 'respperson', keyName: 'resppersonId', label: 'Responsible Person', default: '', list: 'team' },
    { kind: 'signature' },
    {
      kind: 'summary',
      heading: 'Completion Information',
      when: [{ field: 'completeDate', filled: true }],
      rows: [
        { label: 'Completion Date', field: 'completeDate' },
        { label: 'Completion Time', field: 'completeTime' },
        { label: 'Completed By', field: 'completeBy' },
        { label: 'Describe the actions taken to correct this Non-Conformance ', field: 'completeDetails' },
        { label: 'Photo of the corrected non-conformance/deviation', field: 'completePhoto', image: true, empty: NO_DEVIATION_PHOTO },
        { label: 'Signature', field: 'completeSig', image: true },
      ],
    },
    hidden('equipmentnumber'),
    hidden('other'),
    hidden('designation'),
    hidden('status', NCR_FRESH_STATUS),
    hidden('ncrSup'),
    ...['completeBy', 'completeId', 'completeTime', 'completeDate', 'completeDetails', 'completePhoto', 'completeSig'].map((n) => hidden(n)),
  ],
  check: ['type', 'location', 'describe', 'cause', 'prevent', 'action', 'actiondate', 'respperson', 'signature'],
  lists: [{ id: 'team', collection: 'team', orderBy: 'name', live: true }],
  viewSheet: ['download', 'exit', 'delete'],
  hooks: { afterOpen: fillNcrSup },
};
