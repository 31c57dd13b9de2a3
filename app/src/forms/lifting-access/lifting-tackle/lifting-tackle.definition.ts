/** Lifting tackle inspection: one sling, rope, chain, bucket or other accessory by its asset id. */
import { FormDefinition, ItemField, item } from '../../engine/form-definition';

const defect = { deviation: 'YES' } as const;

export const LIFTING_TACKLE_ITEMS: readonly ItemField[] = [
  item('sup', 'Lifting-equipment supervisor and inspector to be appointed'),
  item('marked', 'Lifting tackle clearly marked stating ID, maximum mass load (MML)'),
  item('certificate', 'The load test certificate not yet more than 6 months old'),
  item('constructed', 'The lifting tackle well constructed'),
  item('damage', 'Defects, cracks or other damage visible', defect),
  item('standard', 'Constructed to an accepted technical standard'),
  item('naturalfibreropes', 'Natural fibre ropes constructed to safety factor of ten to the MML'),
  item('manmaderopes', 'Man-made fibre ropes or woven webbing factor of 6 to MML'),
  item('steelwirerope', 'Steel wire rope constructed to safety factor of 6 to the MML'),
  item('legs', 'Double spliced endless sling legs a safety factor of 8 to MML'),
  item('chains', 'Steel chains constructed to a safety factor of 5 to MML'),
  item('steelchains', 'High-tensile / alloy steel chains a safety factor of 4 to the MML'),
  item('ropedamage', 'Steel wire ropes showing signs of excessive wear or damage', defect),
  item('ropescorroded', 'Steel wire ropes corroded, or other defects rendering it unsafe', defect),
  item('stored', 'Lifting tackle stored or protected to prevent damage / deterioration'),
  item('safetychain', 'Concrete buckets fitted with a safety chain over handle'),
  item('concretebucket', 'Concrete bucket of sound construction, damage / cracks visible', defect),
  item('daggabuckets', 'Dagga buckets damage free and of sound construction'),
  item('overloaded', 'Lifting tackle not over loaded while lifting loads'),
];

const names = LIFTING_TACKLE_ITEMS.map((i) => i.name);

export const LIFTING_TACKLE_FORM: FormDefinition = {
  id: 'liftingtackle-inspection',
  route: 'liftingtackle',
  collection: 'liftingtackleInspections',
  title: 'Lifting Tackle Inspection',
  titleBar: 'LIFTING TACKLE INSPECTION',
  recordOrder: [
    'signature',
    ...names,
    'id',
  ],
  fields: [{ kind: 'header' }, { kind: 'asset-id', viewType: true }, ...LIFTING_TACKLE_ITEMS, { kind: 'signature' }],
  check: ['id', ...names, 'signature'],
  // The e-mail face keeps the asset id entry above the panel.
  emailPanel: 'with-asset-id',
};
