import { FakeDocumentPorts } from '../testing/fake-ports';
import { ActView, LegislationView } from './legislation.logic';

const ACT = { key: 'za-ohs', name: 'Occupational Health and Safety Act 85 of 1993', country: 'South Africa' };

describe('legislation', () => {
  it.each([
    ['missing', {}],
    ['the empty text', { country: '' }],
    ['blanks', { country: '  ' }],
  ])('a company whose country is %s picks one; the choice alone is written, then its acts listed', async (_what, company) => {
    const p = new FakeDocumentPorts();
    p.docs.set('companys/c1', { name: 'Acme', ...company });
    const v = new LegislationView(p);
    await v.open();
    expect([v.noCountry, v.countrys.map((c) => c.name), p.busyOpen]).toEqual([true, ['Kenya', 'South Africa'], 0]);
    await v.update('South Africa');
    expect(v.noCountry).toBe(false);
    expect(p.writes).toEqual([{ kind: 'update', path: 'companys/c1', data: { country: 'South Africa' } }]);
    expect(p.watched).toEqual([{ path: 'legislation', opts: { where: ['country', 'South Africa'] } }]);
    p.emit('legislation', [ACT]);
    expect([v.legAvailable, v.acts, v.actUrl(v.acts[0]), p.busyOpen]).toEqual([true, [ACT], '/act/za-ohs', 0]);
    await v.update('Kenya');
    expect(p.writes.length).toBe(1);
  });

  it('a stored country is matched as the country list spells it', async () => {
    const p = new FakeDocumentPorts();
    p.docs.set('companys/c1', { country: 'RSA' });
    const v = new LegislationView(p);
    await v.open();
    expect(p.watched[0].opts?.where).toEqual(['country', 'South Africa']);
    p.emit('legislation', []);
    expect([v.legAvailable, v.noCountry, v.country]).toEqual([false, false, 'South Africa']);
    expect(p.writes).toEqual([]);
  });

  it('a member without a company shows nothing and no busy indicator', async () => {
    const p = new FakeDocumentPorts();
    p.member = { key: 'u1', companyId: '' };
    const v = new LegislationView(p);
    await v.open();
    expect([p.log, v.legAvailable, v.noCountry]).toEqual([[], true, false]);
  });

  it('a country that cannot be written brings the picker back', async () => {
    const p = new FakeDocumentPorts();
    p.docs.set('companys/c1', {});
    const v = new LegislationView(p);
    await v.open();
    p.failWrites = true;
    await v.update('Kenya');
    expect([v.noCountry, p.alerts[0].header, p.watched]).toEqual([true, 'Not Saved', []]);
  });

  it('staff open acts by the staff route', async () => {
    const p = new FakeDocumentPorts();
    p.member = { ...p.member!, staff: true };
    p.docs.set('companys/c1', { country: 'South Africa' });
    const v = new LegislationView(p);
    await v.open();
    expect(v.actUrl(ACT)).toBe('/act-staff/za-ohs');
  });
});

describe('an act', () => {
  it('lists its sections by number; each opens and closes alone; a new result closes them all', async () => {
    const p = new FakeDocumentPorts();
    p.docs.set('legislation/za-ohs', ACT);
    const a = new ActView(p);
    await a.open('za-ohs');
    expect(a.name).toBe(ACT.name);
    expect(p.watched).toEqual([{ path: 'legislation/za-ohs/items', opts: { orderBy: 'number' } }]);
    p.emit('legislation/za-ohs/items', [
      { number: 8, title: '8. Duties of employers', content: '<p>Safe workplace</p>' },
      { number: 14, title: '14. Duties of employees', content: '<p>Take care</p>' },
    ]);
    a.sec(a.sections[0]);
    a.sec(a.sections[1]);
    a.sec(a.sections[1]);
    expect(a.sections.map((s) => s.display)).toEqual([true, false]);
    p.emit('legislation/za-ohs/items', [{ number: 8, title: '8.', content: '' }]);
    expect(a.sections.map((s) => s.display)).toEqual([false]);
  });

  it('an empty key reads nothing', async () => {
    const p = new FakeDocumentPorts();
    const a = new ActView(p);
    await a.open('');
    expect([p.log, p.watched, a.name]).toEqual([[], [], '']);
  });
});
