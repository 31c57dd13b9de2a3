/** Pressure vessel inspection: nineteen required points on a compressed-air installation. */
import { FormDefinition, ItemField, item } from '../../engine/form-definition';

export const PRESSURE_VESSEL_ITEMS: readonly ItemField[] = [
  item('sup', 'Machinery, Plant & Equipment Supervisor appointed'),
  item('operators', 'Operators trained and appointed'),
  item('certificate', 'Pressure test certificate done within the last 36 months'),
  item('couplings', 'Couplings safeguarded with a chain or cable'),
  item('oil', 'Sufficient oil on reservoir'),
  item('leaks', 'No Oil or Air leaks visible'),
  item('filters', 'Filters are clean and in position'),
  item('belts', 'Drive belts tensioned'),
  item('guards', 'All rotating parts guarded adequately'),
  item('gauge', 'Pressure gauge marked with red line (maximum operating pressure)'),
  item('safetyvalve', 'Safety valve set at safe operating pressure and sealed'),
  item('condensate', 'No condensate in the air receiver, water trap or remote receiver'),
  item('drainage', 'Condensation drainage adequate and done daily after shift'),
  item('inspection', 'Plate or tag showing last date of inspection (also remote receiver)'),
  item('connections', 'All Connections colour coded'),
  item('stopstart', 'Stop / Start controls clearly identified and easily accessible'),
  item('compressor', 'Compressor stations compulsory hearing protection areas'),
  item('protection', 'Eye protection worn by user of compressed aid tools'),
  item('hoses', 'Hoses coiled and not left lying around'),
];

const names = PRESSURE_VESSEL_ITEMS.map((i) => i.name);

export const PRESSURE_VESSEL_FORM: FormDefinition = {
  id: 'pressurevessel-inspection',
  route: 'pressurevessel',
  collection: 'pressurevesselInspections',
  title: 'Pressure Vessel Inspection',
  titleBar: 'PRESSURE VESSEL INSPECTION',
  recordOrder: [
    'signature',
    ...names,
    'id',
  ],
  fields: [{ kind: 'header' }, { kind: 'asset-id' }, ...PRESSURE_VESSEL_ITEMS, { kind: 'signature' }],
  check: ['id', ...names, 'signature'],
};
