import { addressLabel, canTransition, chipColour, siteEdit, editorActions, mapEntries, missingSiteField, nameLabel, newSite, showClient, statusChange } from './site.logic';
import type { SiteRecord } from '../models';

describe('site status', () => {
  it.each([
    ['ACTIVE', 'DEACTIVATED', true],
    ['ACTIVE', 'DELETED', true],
    ['DEACTIVATED', 'DELETED', true],
    ['DEACTIVATED', 'ACTIVE', false],
    ['DELETED', 'ACTIVE', false],
    ['DELETED', 'DEACTIVATED', false],
    ['ACTIVE', 'ACTIVE', false],
    ['', 'DELETED', false],
  ] as const)('%s → %s allowed: %s', (from, to, ok) => {
    expect(canTransition(from, to as any)).toBe(ok);
  });

  it.each([
    ['ACTIVE', { save: true, deactivate: true, delete: true }],
    ['DEACTIVATED', { save: false, deactivate: false, delete: true }],
    ['DELETED', { save: false, deactivate: false, delete: false }],
  ])('the editor offers for %s', (status, actions) => {
    expect(editorActions(status)).toEqual(actions);
  });

  it('dates a status change under its own field', () => {
    expect(statusChange('DEACTIVATED', '2024/01/02')).toEqual({ status: 'DEACTIVATED', deactivated: '2024/01/02' });
    expect(statusChange('DELETED', '2024/01/03')).toEqual({ status: 'DELETED', deleted: '2024/01/03' });
  });

  it('a save writes only the editable fields the person changed, never the status', () => {
    const site = { ...newSite('k', 'c', '2024/01/01'), name: 'N', address: 'A', status: 'ACTIVE' };
    expect(siteEdit(site, { ...site, client: 'C', status: 'DELETED', employees: 9 })).toEqual({ client: 'C' });
  });
});

describe('site form', () => {
  it('labels follow the type', () => {
    expect(nameLabel('Farm', true)).toBe('Farm Name *');
    expect(addressLabel('Farm', true)).toBe('Farm Address * ');
    expect(nameLabel('Farm', false)).toBe('Farm Name');
    expect(addressLabel('Mine Shaft', false)).toBe('Mine Shaft Address ');
  });

  it('shows the client field at once for a project, else after a name', () => {
    expect(showClient({ type: 'Project', name: '' })).toBe(true);
    expect(showClient({ type: 'Farm', name: '' })).toBe(false);
    expect(showClient({ type: 'Farm', name: 'x' })).toBe(true);
  });

  it('names the first missing field', () => {
    expect(missingSiteField({ name: '', address: '' })).toBe('Site Name');
    expect(missingSiteField({ name: 'a', address: '' })).toBe('Site Address');
    expect(missingSiteField({ name: 'a', address: 'b' })).toBeNull();
  });

  it('a new site is active with no accuracy and no head count', () => {
    expect(newSite('k', 'c', '2024/02/03')).toMatchObject({ status: 'ACTIVE', acc: null, employees: 0, lat: 0, lng: 0, type: '', start: '2024/02/03' });
  });
});

describe('sites list', () => {
  const s = (key: string, status: string, lat: unknown): SiteRecord => ({ ...newSite(key, 'c', ''), name: key, status, lat: lat as number, lng: 2 });
  it('marks only active sites with a real position', () => {
    const sites = [s('a', 'ACTIVE', 1.5), s('b', 'ACTIVE', 0), s('c', 'ACTIVE', 'NaN'), s('d', 'DEACTIVATED', 3), s('e', 'ACTIVE', null), s('f', 'ACTIVE', '4')];
    expect(mapEntries(sites).map((e) => e.key)).toEqual(['a', 'f']);
  });
  it.each([['ACTIVE', '#26de81'], ['DEACTIVATED', '#f7b731'], ['DELETED', null], [undefined, null]])('chip of %s', (st, c) => {
    expect(chipColour(st)).toBe(c);
  });
});
