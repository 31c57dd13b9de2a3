import { DefaultUrlSerializer } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { conditionColour, emptyAsset, idsMatch, inspectionsUrl } from './asset.model';
import { assetEdits, assetQuery, newestFirst, type AssetListing, type AssetQuery } from './assets.logic';

describe('asset id rule', () => {
  it.each([
    ['TAG-1', 'TAG-1', true],
    ['tag-1', 'TAG-1', false],
    ['TAG-1 ', 'TAG-1', false],
    [' TAG-1', 'TAG-1', false],
    ['', '', true],
    ['', 'TAG-1', false],
    [undefined, '', false],
  ])('%j against %j: %s', (a, b, match) => expect(idsMatch(a, b)).toBe(match));

  it.each([
    ['Excellent', '#00ff7f'],
    ['Good', '#add8e6'],
    ['Acceptable', '#ffff00'],
    ['Poor', '#ff0000'],
    ['', null],
    ['poor', null],
  ])('condition %j is shown in %s', (c, colour) => expect(conditionColour(c)).toBe(colour));
});

describe('the list: each listing is a live query of the company', () => {
  const cases: [AssetListing, AssetQuery][] = [
    [{ kind: 'site', siteId: 's-1' }, { where: [['companyId', 'co'], ['siteId', 's-1']], orderBy: ['type', 'asc'] }],
    [{ kind: 'site', siteId: '' }, { where: [['companyId', 'co'], ['siteId', '']], orderBy: ['type', 'asc'] }],
    [{ kind: 'id', id: '04a2' }, { where: [['companyId', 'co'], ['id', '04a2']] }],
    [{ kind: 'id', id: '' }, { where: [['companyId', 'co'], ['id', '']] }],
    [{ kind: 'type', type: 'Drill' }, { where: [['companyId', 'co'], ['type', 'Drill']] }],
    [{ kind: 'condition', condition: 'Poor' }, { where: [['companyId', 'co'], ['condition', 'Poor']] }],
    [{ kind: 'inspected', order: 'Descending' }, { where: [['companyId', 'co']], orderBy: ['inspected', 'desc'] }],
    [{ kind: 'inspected', order: 'Ascending' }, { where: [['companyId', 'co']], orderBy: ['inspected', 'asc'] }],
  ];
  it.each(cases)('%j', (listing, query) => expect(assetQuery('co', listing)).toEqual(query));
});

describe('the editor writes only what it changed', () => {
  const opened = { ...emptyAsset(), key: 'a', type: 'Drill', photo: 'P1', condition: 'Good' as const, service: '' };
  it.each([
    ['nothing', {}, {}],
    ['the type', { type: 'Saw' }, { type: 'Saw' }],
    ['a service date set and notes', { service: '2027-05-10T00:00:00+02:00', notes: 'x' }, { service: '2027-05-10T00:00:00+02:00', notes: 'x' }],
    ['the photo cleared', { photo: '' }, { photo: '' }],
    ['fields it does not show', { inspected: '2030/01/01', inspectedBy: 'Z', site: 'Other' }, {}],
  ])('%s', (_n, change, edits) => expect(assetEdits(opened, { ...opened, ...change })).toEqual(edits));
});

describe('inspections of a tag id', () => {
  it.each(['a/b?c#d', 'http://x.example/a b%20', '04a1b2'])('%j travels as one route segment and arrives whole', (id) => {
    const tree = new DefaultUrlSerializer().parse(inspectionsUrl(id));
    const segments = tree.root.children['primary'].segments;
    expect(segments.map((s) => s.path)).toEqual(['asset-inspections', id]);
  });

  it('same-date inspections are ordered by time, newest first', () => {
    const list = [
      { key: '1', date: '2025/03/01', time: '09:00' },
      { key: '2', date: '2025/03/02', time: '08:00' },
      { key: '3', date: '2025/03/01', time: '17:30' },
    ];
    expect(newestFirst(list).map((r) => r.key)).toEqual(['2', '3', '1']);
  });
});
