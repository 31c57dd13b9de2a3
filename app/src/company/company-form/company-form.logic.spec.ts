import { applyPlace, cameraPicture, checkRequired, freshFlags, upperName } from './company-form.logic';

describe('company form rules', () => {
  it('marks only the first empty required field, in order', () => {
    const flags = freshFlags();
    expect(checkRequired({ name: '', address: '', user: '', email: '', color: '' }, flags)).toBe('name');
    expect(flags).toEqual({ nameValue: false, addressValue: true, userValue: true, emailValue: true, colorValue: true });
    expect(checkRequired({ name: 'A', address: '', user: '', email: '', color: '' }, flags)).toBe('address');
    expect(flags.nameValue).toBe(true);
    expect(flags.addressValue).toBe(false);
    expect(checkRequired({ name: ' ', address: 'x', user: 'u', email: 'e', color: '' }, flags)).toBe('color');
    expect(checkRequired({ name: ' ', address: 'x', user: 'u', email: 'e', color: 'red' }, flags)).toBeNull();
    expect(Object.values(flags).every(Boolean)).toBe(true);
  });

  it('takes address, position and the last first-typed country of a place', () => {
    const c = { address: '', lat: 0, lng: 0, country: 'Old' };
    applyPlace(c, {
      formatted_address: '1 Main Rd',
      geometry: { location: { lat: () => -26.1, lng: () => 28.0 } },
      address_components: [
        { long_name: 'Gauteng', types: ['administrative_area_level_1', 'country'] },
        { long_name: 'South Africa', types: ['country', 'political'] },
      ],
    });
    expect(c).toEqual({ address: '1 Main Rd', lat: -26.1, lng: 28.0, country: 'South Africa' });
    applyPlace(c, { formatted_address: 'Elsewhere', geometry: { location: { lat: 1, lng: 2 } }, address_components: [] });
    expect(c.country).toBe('South Africa');
  });

  it('ignores a place without an address', () => {
    const c = { address: 'kept', lat: 1, lng: 2, country: 'X' };
    expect(applyPlace(c, {})).toBe(false);
    expect(c.address).toBe('kept');
  });

  it('upper-cases names by locale rules', () => {
    expect(upperName('straße co')).toBe('STRASSE CO');
  });

  it.each([
    [{ data: { out: 'data:image/png;base64,AA' } }, 'data:image/png;base64,AA'],
    [{ data: { out: '' } }, undefined],
    [{}, undefined],
    [undefined, undefined],
  ])('camera result %o gives %s (Cancel keeps the picture)', (res, pic) => {
    expect(cameraPicture(res as any)).toBe(pic);
  });
});
