/** Electrical installation inspection: six points on a site's installation and its circuit breaker units. */
import { FormDefinition, ItemField, item } from '../../engine/form-definition';

/** Each question as printed, with its screen label and the label's marked form. */
function point(name: string, printed: string, marked?: string): ItemField {
  const screen = `${printed}: * `;
  return item(name, printed, { screenLabel: screen, markedLabel: marked ?? screen });
}

export const ELECTRICAL_INSTALLATION_ITEMS: readonly ItemField[] = [
  point('areas', 'All areas identified on a site map'),
  point('numbers', 'All identification numbers legible'),
  point('signage', 'Installation identified with signage', ' Installation identified with signage: * '),
  point('breaker', 'All circuit breaker units are labelled'),
  point('register', 'Register index of circuit breakers on inside of door', ' Register index of circuit breakers on inside of door: * '),
  point('units', 'All units are in general good condition'),
];

const names = ELECTRICAL_INSTALLATION_ITEMS.map((i) => i.name);

export const ELECTRICAL_INSTALLATION_FORM: FormDefinition = {
  id: 'electrical-installation',
  route: 'electrical-installation',
  collection: 'electricalInstallation',
  title: 'Electrical Installation Inspection',
  titleBar: 'ELECTRICAL INSTALLATION INSPECTION',
  recordOrder: [
    'signature',
    ...names,
  ],
  fields: [{ kind: 'header' }, ...ELECTRICAL_INSTALLATION_ITEMS, { kind: 'signature' }],
  check: [...names, 'signature'],
};
