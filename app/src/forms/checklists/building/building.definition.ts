/** Building inspection for falls: a walk-through of 22 points against residents falling; only the signature is required. */
import { FormDefinition, ItemField, item } from '../../engine/form-definition';

export const BUILDING_ITEMS: readonly ItemField[] = [
  item('signs', 'Exit signs exist and are visible'),
  item('hallways', 'Are hallways and corridors clear of obstacles?'),
  item('equipment', 'Furniture and equipment is sturdy and wheels are locked'),
  item('needs', 'Furniture and equipment is suitable for the specific needs of the unit'),
  item('chairs', 'Chairs, wheelchairs are suitable'),
  item('commode', 'Commode/seat lifts are properly installed (not loose)'),
  item('handles', 'Door handles are secure'),
  item('handrails', 'Handrails in halls present, accessible and properly secured to wall'),
  item('lights', 'All lights are working properly and areas are well lit'),
  item('floor', 'Floor is clean and dry'),
  item('clear', 'Floor is clear of personal items'),
  item('level', 'Flooring is level and free of tripping hazards, such as broken tiles or thresholds that are above the level of the floor'),
  item('callbell', 'Call bell/light within reach'),
  item('position', 'Bed in low position'),
  item('table', 'Bedside table within reach'),
  item('water', 'Water within reach of resident (glass)'),
  item('reach', 'Light within reach'),
  item('path', 'Is there a wide path for the resident to walk in or use wheelchair'),
  item('toilet', 'Are there hand rails next to the toilet'),
  item('toiletseat', 'Is the toilet seat at a height that allows easy transfer'),
  item('nightlight', 'Is there a night light in the bathroom'),
  item('mats', 'No loose mats in the rooms'),
];

/** The transfer routes the report lists before item 19's answer; they have no answer of their own. */
export const BUILDING_TRANSFER_PATHS = ['Door to bed', 'Bed to commode', 'Bed to chair', 'Chair to commode'] as const;

export const BUILDING_FORM: FormDefinition = {
  id: 'building-inspection',
  route: 'building-inspection',
  collection: 'buildingInspection',
  title: 'Building Inspection',
  titleBar: 'BUILDING INSPECTION',
  recordOrder: [
    'signature',
    ...BUILDING_ITEMS.map((i) => i.name),
  ],
  fields: [{ kind: 'header' }, ...BUILDING_ITEMS, { kind: 'signature' }],
  check: ['signature'],
};
