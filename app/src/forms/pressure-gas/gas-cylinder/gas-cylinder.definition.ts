/** Gas and oxygen cylinder inspection: storage (15 points) and the cylinders themselves (10). */
import { FormDefinition, ItemField, item } from '../../engine/form-definition';

export const STORAGE = 'STORAGE';
export const CYLINDER = 'CYLINDER';

const storage = (name: string, label: string) => item(name, label, { group: STORAGE });
const cylinder = (name: string, label: string) => item(name, label, { group: CYLINDER });

export const CYLINDER_ITEMS: readonly ItemField[] = [
  storage('area', 'Stored in a cool well-ventilated area'),
  storage('position', 'Stored in an upright position'),
  storage('chained', 'Each cylinder is individually chained'),
  storage('surface', 'Stored on a level fireproof surface'),
  storage('sunlight', 'Protected from direct sunlight'),
  storage('rain', 'Protected from rain'),
  storage('substances', 'Protected from corrosive substances'),
  storage('storage', 'Storage area has symbolic signage installed'),
  storage('signage', 'Signage: No smoking, open flames'),
  storage('stored', 'Full and empty cylinders stored separately'),
  storage('outside', 'LPGas over 18kg stored in outside area'),
  storage('weather', 'LPGas stored outside weather protected'),
  storage('oxygen', 'Oxygen stored separately'),
  storage('gas', 'Oxygen isolated from flammable gas'),
  storage('heat', 'Oxygen isolated from heat'),
  cylinder('valve', 'Equipped with valve protectors'),
  cylinder('identified', 'Cylinder contents are easily identified'),
  cylinder('defaced', 'Cylinder not defaced'),
  cylinder('casing', 'Cylinder casing  has all required legal markings'),
  cylinder('empty', 'Empty cylinders marked "Empty" or "MT"'),
  cylinder('transport', 'Transported in upright position'),
  cylinder('offloaded', 'Off-loaded in upright position'),
  cylinder('used', 'Used in upright position'),
  cylinder('floor', 'Not rolled or dragged along the floor'),
  cylinder('neck', 'Not lifted by the neck during on/off loading'),
];

export const CYLINDER_FORM: FormDefinition = {
  id: 'cylinder-inspection',
  route: 'cylinder-inspection',
  collection: 'cylinderInspection',
  title: 'Gas/Oxygen Cylinder Inspection',
  titleBar: 'GAS/OXYGEN CYLINDER INSPECTION',
  recordOrder: [
    'signature',
    ...CYLINDER_ITEMS.map((i) => i.name),
  ],
  fields: [{ kind: 'header' }, ...CYLINDER_ITEMS, { kind: 'signature' }],
  // The answers are never required.
  check: ['signature'],
};
