/** Signage inspection: eleven points on a site's safety signs, with the sign colour codes as help. */
import { FormDefinition, HelpEntry, ItemField, item } from '../../engine/form-definition';

const at = (group: string) => ({ group });

export const SIGNAGE_ITEMS: readonly ItemField[] = [
  item('quality', 'Quality of signs documented', at('GENERAL')),
  item('visible', 'Signs are clearly visible', at('GENERAL')),
  item('placed', 'Signs are correctly placed ', at('GENERAL')),
  item('mounted', 'Signs are safely mounted', at('GENERAL')),
  item('condition', 'Signs are in good condition', at('CONDITION')),
  item('fading', 'FNo fading', at('CONDITION')),
  item('damage', 'No damage', at('CONDITION')),
  item('colour', 'Colours comply with company standard', at('NOTICES')),
  item('standard', 'Signs and installation comply with company standard', at('COMPLIANCE')),
  item('international', 'Colour coding complies with international standard', at('COLOUR CODING')),
  item('company', 'Company colour coding complies to company standard', at('COLOUR CODING')),
];

export const SIGNAGE_HELP: readonly HelpEntry[] = [
  { title: 'Signage Colours, Description \n\n', name: '1) General Information: Square white on green' },
  { title: '', name: '2) Prohibitory: Crossed out circle red on white' },
  { title: '', name: '3) Warning: Triangle black on yellow' },
  { title: '', name: '4) Mandatory: Round white on blue' },
  { title: '', name: '5) Emergency: Square - red on white' },
  { title: '', name: '6) Company Information: Blue on white' },
];

export const SIGNAGE_FORM: FormDefinition = {
  id: 'signage-inspection',
  route: 'signage-inspection',
  collection: 'signageInspections',
  title: 'Signage Inspection',
  titleBar: 'SIGNAGE INSPECTION',
  recordOrder: [
    'signature',
    ...SIGNAGE_ITEMS.map((i) => i.name),
    'id',
  ],
  fields: [{ kind: 'header' }, { kind: 'asset-id' }, ...SIGNAGE_ITEMS, { kind: 'signature' }],
  // The answers are not required: only the signs' id and the signature.
  check: ['id', 'signature'],
  follow: ['id'],
  help: SIGNAGE_HELP,
};
