/**
 * The general asset inspection: the one inspection that suits any asset. It
 * takes a photo, location, condition, next service date and notes in place of
 * checklist items, and, opened from an asset, checks the captured id against
 * the asset's and brings the asset up to date (see the hooks).
 */
import { FormDefinition } from '../../forms/engine/form-definition';
import { ASSET_CONDITIONS, CONDITION_COLOURS } from '../asset.model';
import { GENERAL_ASSET_HOOKS } from './general-asset-inspection.hooks';

export const GENERAL_ASSET_FORM: FormDefinition = {
  id: 'general-asset-inspection',
  route: 'general-asset-inspection',
  collection: 'assetInspections',
  title: 'Asset Inspection',
  titleBar: 'GENERAL ASSET INSPECTION',
  toasts: { email: 'Asset Inspection Emailed Successfully!' },
  recordOrder: [
    'assetKey', 'photo', 'type', 'location', 'service', 'notes', 'id',
    'inspectionId', 'inspection', 'inspectionUrl', 'condition',
    'signature',
  ],
  fields: [
    { kind: 'header' },
    { kind: 'asset-id', inView: false },
    { kind: 'photo', name: 'photo', label: 'Take Asset Photo * ', default: '', note: 'Please take a Photo of the Asset! ' },
    { kind: 'text', name: 'location', label: 'Asset Location', default: '' },
    {
      kind: 'select',
      name: 'condition',
      label: 'Asset Condition *',
      markedLabel: 'Asset Condition * ',
      default: '',
      options: ASSET_CONDITIONS,
      colors: CONDITION_COLOURS,
    },
    { kind: 'date', name: 'service', label: 'Next Service Date', default: '', years: [2019, 2050] },
    { kind: 'text', name: 'notes', label: 'Asset Notes', default: '', multiline: true },
    { kind: 'signature' },
    // Stored, written empty by this form: the asset record's fields of the same names.
    { kind: 'hidden', name: 'assetKey', default: '' },
    { kind: 'hidden', name: 'type', default: '' },
    { kind: 'hidden', name: 'inspectionId', default: '' },
    { kind: 'hidden', name: 'inspection', default: '' },
    { kind: 'hidden', name: 'inspectionUrl', default: '' },
  ],
  check: ['id', 'photo', 'condition', 'signature'],
  flagPolicy: 'reset-on-pass',
  initialTagType: null,
  returnRoute: '/assets',
  hooks: GENERAL_ASSET_HOOKS,
};
