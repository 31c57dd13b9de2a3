import { describe, expect, it } from 'vitest';
import { fakePorts } from './fake-ports';
import {
  applyHaversine, blankService, filterLocations, getDistanceBetweenPoints, isDuplicate, kmText, markers, nearby, NearbyServices,
  NOTICES, REQUIRED_SERVICE_FIELDS, ServiceEditor, ServiceView, type EmergencyServiceRecord, type NearbyServiceEntry,
} from './services.logic';

const HERE = { lat: -26.2041, lng: 28.0473 };
/** A service due north of HERE at `km` along the meridian (R = 6371 km). */
const north = (key: string, km: number, type = 'Police Station'): EmergencyServiceRecord => ({
  ...blankService(), key, type, name: key, country: 'South Africa', lat: HERE.lat + ((km / 6371) * 180) / Math.PI, lng: HERE.lng,
});
const entry = (key: string, distance: string, type = 'Police Station'): NearbyServiceEntry => ({ key, name: key, type, distance, lat: 0, lng: 0 });

describe('distances', () => {
  it.each([
    ['Johannesburg to Pretoria', HERE, { lat: -25.7479, lng: 28.2293 }, 'km', 53.8, 54.2],
    ['Johannesburg to Cape Town', HERE, { lat: -33.9249, lng: 18.4241 }, 'km', 1255, 1265],
    ['the same place', HERE, HERE, 'km', 0, 0],
    ['in miles by default', HERE, { lat: -33.9249, lng: 18.4241 }, undefined, 780, 786],
  ] as const)('%s', (_n, from, to, unit, lo, hi) => {
    const d = getDistanceBetweenPoints(from, to, unit);
    expect(d).toBeGreaterThanOrEqual(lo);
    expect(d).toBeLessThanOrEqual(hi);
  });

  it.each([
    [3.4, '3.40'],
    [0, '0.00'],
    [12.345, '12.35'],
    [49.994, '49.99'],
    [49.995, '50.00'],
  ])('%f km reads %s', (km, text) => {
    expect(kmText(km)).toBe(text);
  });

  it('the list holds services under 50 km nearest first: 49.99 is in, 50.00 only a marker', () => {
    const sorted = applyHaversine([north('far', 49.996), north('b', 3.4), north('edge', 49.99), north('a', 3.4), north('odd', 1, 'Shelter')], HERE);
    expect(sorted.map((e) => [e.key, e.distance])).toEqual([['odd', '1.00'], ['b', '3.40'], ['a', '3.40'], ['edge', '49.99'], ['far', '50.00']]);
    expect(nearby(sorted).map((e) => e.key)).toEqual(['odd', 'b', 'a', 'edge']);
    expect(markers(sorted).map((m) => [m.entry.key, m.icon])).toEqual([
      ['b', 'assets/imgs/police_small.png'], ['a', 'assets/imgs/police_small.png'], ['edge', 'assets/imgs/police_small.png'], ['far', 'assets/imgs/police_small.png'],
    ]);
  });
});

describe('the type filter', () => {
  const all = [entry('p', '1.00'), entry('h', '2.00', 'Hospital / Clinic'), entry('x', '3.00', 'Shelter'), entry('f', '4.00', 'Fire Station')];
  it.each([
    ['All', ['p', 'h', 'x', 'f']],
    ['Police Station', ['p']],
    ['Hospital / Clinic', ['h']],
    ['Fire Station', ['f']],
    ['Ambulance Service', []],
  ])('%s', (type, keys) => {
    expect(filterLocations(all, type).map((e) => e.key)).toEqual(keys);
  });
});

describe('the nearby services page', () => {
  const stored = async (f: ReturnType<typeof fakePorts>, ...services: EmergencyServiceRecord[]) => {
    for (const s of services) await f.ports.set(`emergency-services/${s.key}`, { ...s });
  };

  it('lists the country\'s services under 50 km, asks once by the canonical country, opens by the staff flag', async () => {
    const f = fakePorts({ companyId: 'co-1', staff: false }, { countryAt: async () => 'Republic of South Africa' });
    await stored(f, north('near', 2), north('far', 80), { ...north('us', 1), country: 'United States of America' });
    const page = new NearbyServices(f.ports);
    expect(page.staff).toBe(true);
    await page.open();
    expect(f.seen.filter((s) => s.startsWith('list'))).toEqual(['list emergency-services {"country":"South Africa"}']);
    expect([page.staff, page.notice, page.orderdLocations.map((e) => e.key), page.services.map((e) => e.key)]).toEqual([false, '', ['near'], ['near', 'far']]);
    expect(page.viewUrl(page.orderdLocations[0])).toBe('/view-service/near');
    page.filter('Fire Station');
    expect(page.orderdLocations).toEqual([]);
    page.filter('All');
    expect(page.orderdLocations.map((e) => e.key)).toEqual(['near']);
  });

  it.each<[string, Parameters<typeof fakePorts>[1], string]>([
    ['no position fix', { position: async () => Promise.reject(new Error('denied')) }, NOTICES.noPosition],
    ['a lookup that fails', { countryAt: async () => Promise.reject(new Error('offline')) }, NOTICES.noCountry],
    ['a lookup that names no country', { countryAt: async () => '' }, NOTICES.noCountry],
    ['a query that fails', { list: async () => Promise.reject(new Error('refused')) }, NOTICES.readFailed],
    ['nothing within 50 km', {}, NOTICES.noneNear],
  ])('%s says so', async (_n, over, notice) => {
    const f = fakePorts({ staff: true }, over);
    await stored(f, north('far', 60));
    const page = new NearbyServices(f.ports);
    await page.open();
    expect([page.notice, page.orderdLocations, page.busy]).toEqual([notice, [], false]);
    expect(page.viewUrl(entry('x', '1'))).toBe('/view-service-staff/x');
  });

  it('the notices read as agreed', () => {
    expect(NOTICES).toMatchObject({ noPosition: 'Your location is not available.', noCountry: 'Your country could not be found.', noneNear: 'No emergency services within 50 km.' });
  });
});

describe('the duplicate check', () => {
  const stored = [{ key: 'a', address: '1 Main Rd' }, { key: 'b', address: '1 Main Rd' }, { key: 'c', address: '2 Main Rd' }];
  it.each([
    ['a new service at a stored address', '1 Main Rd', 'new', 2],
    ['the service being edited does not count', '2 Main Rd', 'c', 0],
    ['another service at the edited one\'s address still counts', '1 Main Rd', 'a', 1],
    ['an address stored nowhere', '3 Main Rd', 'new', 0],
    ['only the exact address', '1 main rd', 'new', 0],
  ])('%s', (_n, address, own, n) => {
    expect(isDuplicate(stored, address, own)).toBe(n);
  });
});

describe('the service editor', () => {
  const PLACE = {
    formatted_address: '17 Hospital St, Hillbrow, Johannesburg, South Africa',
    name: 'Hillbrow Clinic',
    geometry: { location: { lat: () => -26.19, lng: () => 28.05 } },
    address_components: [
      { long_name: '17', types: ['street_number'] },
      { long_name: 'Johannesburg', types: ['locality', 'political'] },
      { long_name: 'Gauteng', types: ['administrative_area_level_1', 'political'] },
      { long_name: 'RSA', types: ['country', 'political'] },
    ],
  };

  it('a chosen place fills address, name, position, the canonical country and area; the contact is saved without blanks', async () => {
    const f = fakePorts({ staff: false });
    const editor = new ServiceEditor(f.ports);
    await editor.open('new', { places: true });
    expect(f.seen[0]).toBe('alert Emergency Service Information: Please ensure that all the inputted information is correct and accurate as Emergency Services is a community based feature. This Service will be viewable by all members of the Brevane community');
    editor.service.type = 'Hospital / Clinic';
    editor.service.name = 'typed first';
    await editor.handleAddressChange(PLACE);
    editor.service.contact = ' 011 555\t0101\n';
    await editor.save();
    expect(f.written['emergency-services/k-1']).toEqual({
      key: 'k-1', type: 'Hospital / Clinic', name: 'Hillbrow Clinic', address: PLACE.formatted_address, contact: '0115550101',
      country: 'South Africa', area: 'Gauteng', lat: -26.19, lng: 28.05,
    });
    expect(f.seen.slice(-3)).toEqual(['navigate /emergency-services', 'dismiss', 'toast Service Saved Successfully!']);
  });

  it('without the places service a typed address takes its position and country from a fix and the lookup', async () => {
    const f = fakePorts({ staff: false });
    const editor = new ServiceEditor(f.ports);
    await editor.open('new', { places: false });
    Object.assign(editor.service, { type: 'Police Station', address: '5 Station Rd', name: 'Central', contact: '10111' });
    await editor.save();
    expect(f.written['emergency-services/k-1']).toMatchObject({ address: '5 Station Rd', lat: HERE.lat, lng: HERE.lng, country: 'South Africa' });
  });

  it.each<[string, Partial<EmergencyServiceRecord>, string]>([
    ['without a country', { country: '' }, 'alert Emergency Service: The position and country of this service are not known yet. Choose its address from the suggestions, or use your current position while you are at the service.'],
    ['at 0°, 0°', { lat: 0, lng: 0 }, 'alert Emergency Service: The position and country of this service are not known yet. Choose its address from the suggestions, or use your current position while you are at the service.'],
    ['without a name', { name: '' }, 'alert Incomplete Form: Please complete the required fields'],
    ['with a contact of blanks only', { contact: ' \t' }, 'alert Incomplete Form: Please complete the required fields'],
  ])('a service is not saved %s', async (_n, fields, said) => {
    const f = fakePorts({ staff: false });
    const editor = new ServiceEditor(f.ports);
    await editor.open('new', { places: true });
    Object.assign(editor.service, { type: 'Police Station', address: '5 Station Rd', name: 'Central', contact: '10111', country: 'South Africa', lat: -26, lng: 28 }, fields);
    await editor.save();
    expect(f.seen.at(-1)).toBe(said);
    expect(Object.keys(f.written)).toEqual([]);
  });

  it('editing a service at its own address is no duplicate; another stored there is, and blocks the save', async () => {
    const f = fakePorts({ staff: true });
    const mine = { ...north('s1', 2), address: PLACE.formatted_address, contact: '1', name: 'Old' };
    await f.ports.set('emergency-services/s1', mine);
    const editor = new ServiceEditor(f.ports);
    await editor.open('s1', { places: true });
    expect(editor.edit).toBe(true);
    await editor.handleAddressChange(PLACE);
    expect(editor.dup).toBe(false);
    await editor.save();
    expect(f.seen.slice(-3)).toEqual(['navigate /emergency-services-staff', 'dismiss', 'toast Service Updated Successfully!']);

    await f.ports.set('emergency-services/s2', { ...mine, key: 's2' });
    await editor.handleAddressChange(PLACE);
    expect(editor.dup).toBe(true);
    expect(f.seen.at(-1)).toBe('alert Emergency Service: This service already exists on the community system. Ensure all details are correct.');
  });

  it('a missing field found by a save stays marked only while it is empty', async () => {
    const f = fakePorts({ staff: false });
    const editor = new ServiceEditor(f.ports);
    await editor.open('new', { places: true });
    const marks = () => REQUIRED_SERVICE_FIELDS.filter((field) => editor.marked(field));
    expect(marks()).toEqual([]);
    await editor.save();
    expect(marks()).toEqual(['type']);
    editor.service.type = 'Police Station';
    expect(marks()).toEqual([]);
    Object.assign(editor.service, { address: '5 Station Rd', name: ' ', contact: '10111' });
    await editor.save();
    expect(marks()).toEqual(['name']);
    editor.service.name = 'Central';
    editor.service.contact = ' \t';
    await editor.save();
    expect(marks()).toEqual(['contact']);
    editor.service.contact = '10111';
    editor.service.type = '';
    // The type's flag was set true by the last check: emptied again, it shows no mark until the next save.
    expect(marks()).toEqual([]);
  });

  it('a key that names no stored service writes nothing', async () => {
    const f = fakePorts({ staff: false });
    const editor = new ServiceEditor(f.ports);
    await editor.open('gone', { places: true });
    Object.assign(editor.service, { type: 'Police Station', address: 'x', name: 'y', contact: '1', country: 'South Africa', lat: 1, lng: 1 });
    await editor.save();
    expect(f.seen.filter((s) => /^(set|update) /.test(s))).toEqual([]);
  });
});

describe('the service view', () => {
  it('shows the stored service, dials its contact and opens the editor by the staff flag', async () => {
    const f = fakePorts({ staff: true });
    await f.ports.set('emergency-services/s1', { ...north('s1', 2, 'Fire Station'), contact: '0111' });
    const view = new ServiceView(f.ports);
    await view.open('s1');
    await view.call();
    expect([view.picture, view.editUrl(), f.seen.at(-1)]).toEqual(['assets/imgs/firestation_large.png', '/add-service-staff/s1', 'call 0111']);
  });
});
