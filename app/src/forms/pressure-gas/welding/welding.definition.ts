/** Welding inspection: one welding set and its work area, named by a typed number and designation. */
import { FormDefinition, ItemField, TextField, item } from '../../engine/form-definition';

export const WELDING_IDENTITY: readonly TextField[] = [
  { kind: 'text', name: 'equipmentnumber', label: 'EQUIPMENT NUMBER:', default: '' },
  { kind: 'text', name: 'designation', label: 'DESIGNATION:', default: '' },
];

export const WELDING_ITEMS: readonly ItemField[] = [
  item('sup', 'Elect-equipment supervisor and inspector to be appointed'),
  item('operator', 'Only trained and competent operators to use welding equip'),
  item('writing', 'Welders authorised in writing to use welding equipment'),
  item('casing', 'No visible damage or cracks to the casing'),
  item('handles', 'Lifting handles must be in good condition'),
  item('holders', 'Cable & electrode holders must be effectively insulated'),
  item('plugs', 'Plugs in good condition and correctly wired'),
  item('cable', 'Cable secured properly inside plug'),
  item('cables', 'Cables not be damaged and joints correctly repaired'),
  item('duty', 'Cables heavy/light duty: correct for job'),
  item('earthcable', 'Earth cable present and properly connected'),
  item('clamps', 'Clamps in good working order'),
  item('grease', 'Cables and clamps free from oil or grease'),
  item('connection', 'A strong connection must be present from cable to clamp'),
  item('cradle', 'Cradle, Trolley and trolley wheels in good condition'),
  item('clean', 'Welding machine kept clean and free from dirt / grime'),
  item(
    'supply',
    'Where petrol/diesel driven motor inspected/serviced in accordance with suppliers specifications? Daily check by welder/user',
  ),
  item('voltage', 'CO2 welding voltage regulator unit in place and operational'),
  item('cylinder', 'CO2 welding gas cylinder in good condition'),
  item('eyescreens', 'Protective eye screens erected at welding areas'),
  item('slag', 'Hot falling slag controlled and areas protected'),
  item('flammable', 'Welding not to take place near flammable materials or gases'),
  item('fumes', 'Beware of welding fumes in confined areas'),
  item('spaces', 'Beware of welding in confined spaces or sealed containers'),
  item('fireextinguisher', 'Have fire extinguisher nearby during welding operations'),
  item('fighting', 'Adequate fire fighting equipment available and placed'),
  item('monthlyinspection', 'Welding machines to be inspected monthly'),
];

const names = WELDING_ITEMS.map((i) => i.name);

export const WELDING_FORM: FormDefinition = {
  id: 'welding-inspection',
  route: 'welding',
  collection: 'WeldingInspections',
  title: 'Welding Inspection',
  titleBar: 'WELDING INSPECTION',
  recordOrder: [
    'signature',
    'equipmentnumber', 'designation',
    ...names,
  ],
  fields: [{ kind: 'header' }, ...WELDING_IDENTITY, ...WELDING_ITEMS, { kind: 'signature' }],
  check: ['equipmentnumber', 'designation', ...names, 'signature'],
};
