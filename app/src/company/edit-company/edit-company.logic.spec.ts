import { companyEdit, editorCopy, editorUpdate } from './edit-company.logic';

describe('the company editor copy of a stored company', () => {
  it.each([
    // stored record, colour shown, name flag, address flag
    ['an empty stored colour stays empty (and the check then marks it)', { key: 'C1', name: 'ACME', address: '1 Main St', color: '' }, '', true, true],
    ['a stored colour is shown as it is', { key: 'C1', name: 'ACME', address: '1 Main St', color: 'rebeccapurple' }, 'rebeccapurple', true, true],
    ['a record without a colour opens with the default', { key: 'C1', name: '', address: '' }, '#488aff', false, false],
  ])('%s', (_n, stored, color, nameFlag, addressFlag) => {
    const { company, flags } = editorCopy(stored);
    expect([company.color, flags.nameValue, flags.addressValue]).toEqual([color, nameFlag, addressFlag]);
  });

  it('saves back what was stored, and only the record-less fields take opening values', () => {
    const stored = { key: 'C1', name: 'ACME', address: '1 Main St', country: 'Kenya', lat: -1.28, lng: 36.82, user: 'Ann', userId: 'U1', email: 'a@x.io', appwide: '', logo: '', color: '', active: 2, contact: 0, start: '2025/01/01' };
    const out = editorUpdate(editorCopy(stored).company);
    expect(out).toEqual({ key: 'C1', name: 'ACME', address: '1 Main St', country: 'Kenya', lat: -1.28, lng: 36.82, user: 'Ann', userId: 'U1', email: 'a@x.io', appwide: '', logo: '', color: '', active: 2, inactive: 0 });
  });
});

describe('the company editor\'s save', () => {
  const base = { key: 'C1', name: 'ACME', address: '1 Main St', color: '#000' };
  it.each([
    ['a record without the site counts gains them as 0, beside the change', base, { name: 'ACME LTD', active: 0, inactive: 0 }],
    ['a record with one count gains the other', { ...base, active: 2 }, { name: 'ACME LTD', inactive: 0 }],
    ['a record with both counts, even at 0, gets the change alone', { ...base, active: 0, inactive: 1 }, { name: 'ACME LTD' }],
  ])('%s', (_n, stored, written) => {
    const before = editorCopy(stored).company;
    const after = { ...editorCopy(stored).company, name: 'ACME LTD' };
    expect(companyEdit(before, after, stored)).toEqual(written);
  });
});
