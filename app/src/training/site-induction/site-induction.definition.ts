/**
 * The site induction: four slides (the header, the 23 points each answered
 * "YES", "NO" or "NA", the presenter's signature, the ten members). A member
 * without a site fills it under the demo site.
 */
import { item, type FormDefinition, type ItemField } from '../../forms/engine/form-definition';
import { INDUCTION_COMMON, INDUCTION_STORED_DELETE, inductedMembers, inductionHidden, inductionRecordOrder, presenterSignature } from '../induction-forms';
import { SITE_INDUCTION_ITEMS } from './site-induction.items';

export const SITE_INDUCTION_FIELDS: ItemField[] = SITE_INDUCTION_ITEMS.map((i) =>
  item(i.field, i.description, { default: '', screenLabel: `${i.description} ${i.comment}`, step: 1 }),
);

export const SITE_INDUCTION_FORM: FormDefinition = {
  ...INDUCTION_COMMON,
  id: 'site-induction',
  route: 'site-induction',
  collection: 'site-induction',
  titleBar: 'SITE INDUCTION',
  recordOrder: inductionRecordOrder(SITE_INDUCTION_ITEMS.map((i) => i.field)),
  fields: [
    { kind: 'header', step: 0 },
    ...SITE_INDUCTION_FIELDS,
    presenterSignature(2),
    ...inductedMembers(3),
    ...inductionHidden('site'),
  ],
  steps: [
    { check: [], mark: [] },
    { heading: 'Do you understand?', check: [], mark: [] },
    { heading: 'Presenter', check: [], mark: [] },
    { heading: 'Inducted Members', check: [], mark: [] },
  ],
  storedDelete: INDUCTION_STORED_DELETE,
};
