import { BatchDb } from '../testing/batch-db';
import { TallyService } from '../tally.service';
import { EMPLOYEE_REGISTER, TRAINING_REGISTER } from './register.definitions';
import { SignedRegister } from './signed-register';

const MEMBER = { employee: 'Sam Ndlovu', employeeId: 'm1', companyId: 'c1', site: 'North Pit', siteId: 's1', userId: 'u1', user: 'Ann Admin', company: 'Acme & Sons' };
const CLOSE8 = '. By signing below I further acknowledge that I understand the risks and dangers\n        of working on this site and I commit to abiding by the rules in order to keep myself, other workers and members\n        of the public on this site safe at all times.';
const CLOSE4 = CLOSE8.replaceAll('\n        ', '\n    ');
const NOW = new Date(2026, 0, 5, 8, 7);

describe('the stored acknowledgement sentences', () => {
  it.each([
    ['INDUCTION TRAINING', `I, <strong>Sam Ndlovu</strong>, hereby acknowledge that I have been inducted on\n        <strong>North Pit</strong>${CLOSE8}`],
    ['SHE POLICY', `I, <strong>Sam Ndlovu</strong>, hereby acknowledge that I have been explained to the SHE Policy for Acme &amp; Sons on\n        <strong>North Pit</strong>${CLOSE8}`],
    ['EMERGENCY PROCEDURES', `I, <strong>Sam Ndlovu</strong>, hereby acknowledge that I have been explained to the EMERGENCY PROCEDURES on\n        <strong>North Pit</strong>${CLOSE8}`],
  ])('%s', (type, stored) => {
    expect(EMPLOYEE_REGISTER.stored({ ...MEMBER, type })).toBe(stored);
  });

  it('escapes the names inside the markup', () => {
    const s = EMPLOYEE_REGISTER.stored({ ...MEMBER, type: 'INDUCTION TRAINING', employee: '<img src=x onerror=alert(1)>', site: 'A "B"' });
    expect(s).toContain('I, <strong>&lt;img src=x onerror=alert(1)&gt;</strong>');
    expect(s).toContain('<strong>A &quot;B&quot;</strong>');
  });

  it('a training sign-off stores the words without markup', () => {
    expect(TRAINING_REGISTER.stored({ ...MEMBER, reg: 'swp', type: 'Working at Heights' }))
      .toBe(`I, Sam Ndlovu, hereby acknowledge that I have been trained on and explained to the Working at Heights for the site North Pit${CLOSE4}`);
  });

  it('names the company only in the SHE policy paragraph', () => {
    const shown = (type: string) => EMPLOYEE_REGISTER.sentence({ ...MEMBER, type }).map((p) => p.text).join('');
    expect(shown('SHE POLICY')).toContain('SHE Policy for Acme & Sons on North Pit. By signing');
    expect(shown('INDUCTION TRAINING')).not.toContain('Acme');
  });
});

function signing(def = EMPLOYEE_REGISTER, state: Record<string, string> = { ...MEMBER, type: 'INDUCTION TRAINING' }) {
  const db = new BatchDb().seed('companys/c1/team/m1', { key: 'm1', score: 30, total: 50 });
  const reg = new SignedRegister(def, state, NOW);
  return { db, reg, tally: new TallyService(db as any) };
}

describe('SignedRegister', () => {
  it.each([
    [EMPLOYEE_REGISTER, { ...MEMBER, type: 'SHE POLICY' }, ['Employee Signature', 'User Signature']],
    [TRAINING_REGISTER, { ...MEMBER, reg: 'risk', type: 'Blasting', riskKey: 'r1' }, ['Staff Signature', 'User Signature']],
  ] as const)('checks the member signature, then the user signature', (def, state, names) => {
    const { reg } = signing(def, state);
    expect(reg.check()).toEqual({ ok: false, name: names[0] });
    expect([reg.sigValue1, reg.sigValue2]).toEqual([false, true]);
    reg.record.employeeSig = 'data:image/png;base64,AA';
    expect(reg.check()).toEqual({ ok: false, name: names[1] });
    expect([reg.sigValue1, reg.sigValue2]).toEqual([true, false]);
    reg.record.userSig = 'data:image/png;base64,BB';
    expect(reg.check()).toEqual({ ok: true });
  });

  it('an item without a name takes nothing from its state and stops at "Type"', () => {
    const { reg } = signing(TRAINING_REGISTER, { ...MEMBER, reg: 'standard', type: '', riskKey: 'r1' });
    Object.assign(reg.record, { employeeSig: 'a', userSig: 'b' });
    expect(reg.check()).toEqual({ ok: false, name: 'Type' });
    expect(reg.record.employee).toBe('');
  });

  it.each([
    ['no state', EMPLOYEE_REGISTER, {}],
    ['an unknown register type', EMPLOYEE_REGISTER, { ...MEMBER, type: 'FIRE DRILL' }],
    ['an unknown training kind', TRAINING_REGISTER, { ...MEMBER, reg: 'quiz', type: 'A' }],
  ])('offers no save with %s', async (_c, def, state) => {
    const { reg, db, tally } = signing(def, state as Record<string, string>);
    expect(reg.usable).toBe(false);
    expect(await reg.save(tally)).toBe(false);
    expect(db.writes).toEqual([]);
  });

  it('writes the register, the date and 10 points in one batch, once', async () => {
    const { reg, db, tally } = signing();
    Object.assign(reg.record, { employeeSig: 'e', userSig: 'u' });
    const first = reg.save(tally);
    expect(await reg.save(tally)).toBe(false); // a second tap while it runs
    await first;
    expect(await reg.save(tally)).toBe(false);
    const path = `companys/c1/team/m1/registers/${reg.record.key}`;
    expect(db.batches).toEqual([[path, 'companys/c1/team/m1']]);
    expect(Object.keys(db.data(path)!)).toEqual(['key', 'type', 'employee', 'description', 'date', 'time', 'user', 'userId', 'userSig', 'employeeSig', 'employeeId', 'site', 'siteId', 'companyId']);
    expect(db.data(path)).toMatchObject({ type: 'INDUCTION TRAINING', date: '2026/01/05', time: '08:07', employeeId: 'm1', userId: 'u1' });
    expect(db.data('companys/c1/team/m1')).toMatchObject({ score: 40, induction: '2026/01/05', total: 50 });
  });

  it('a refused record moves no tally', async () => {
    const { reg, db, tally } = signing(TRAINING_REGISTER, { ...MEMBER, reg: 'swp', type: 'Lockout', riskKey: 'k1' });
    Object.assign(reg.record, { employeeSig: 'e', userSig: 'u' });
    db.failing.add('companys/c1/team/m1/swps/k1');
    await expect(reg.save(tally)).rejects.toThrow();
    expect(db.data('companys/c1/team/m1')!['score']).toBe(30);
    expect(reg.saving).toBe(false);
  });

  it('a sign-off replaces the assigned item whole under its key', async () => {
    const { reg, db, tally } = signing(TRAINING_REGISTER, { ...MEMBER, reg: 'swp', type: 'Lockout', riskKey: 'k1', siteId: 's2' });
    db.seed('companys/c1/team/m1/swps/k1', { key: 'k1', type: 'Lockout', companyId: 'c1', siteId: 's1', employeeId: 'm1', extra: 'x' });
    Object.assign(reg.record, { employeeSig: 'e', userSig: 'u' });
    await reg.save(tally);
    const doc = db.data('companys/c1/team/m1/swps/k1')!;
    expect(Object.keys(doc)).toHaveLength(14);
    expect(doc).toMatchObject({ key: 'k1', siteId: 's2', date: '2026/01/05' });
    expect(db.data('companys/c1/team/m1')).toMatchObject({ score: 40 });
    expect(db.data('companys/c1/team/m1')!['induction']).toBeUndefined();
  });
});
