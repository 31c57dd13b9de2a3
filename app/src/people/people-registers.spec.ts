import { FakeDb } from '../company/testing/fake-db';
import { checkBulk, chosenMembers } from './bulkassign/bulk-assignment';
import { checkCompetency, competencyMarked, competencyRecord, initialCompetencyFlags, newCompetency, type CompetencyDraft } from './competencys/competency';
import { checkMedical, medicalFormOf, medicalSummary } from './medicals/medical';
import { checkStandard, newStandard, standardMarked } from './standards/standard';
import { refusal, safeFileName, sniff } from './uploads/certificate-upload';
import { peopleFakes } from './testing/fake-people-ports';
import { CompetencyEntry } from './add-competency/competency-entry';
import { ASSIGN_DEFINITIONS } from './assign-training/assign.definitions';
import { TrainingAssigner } from './assign-training/training-assigner';
import { RegisterSignOff } from './registers/register-sign-off';
import { BatchDb } from './testing/batch-db';
import { MedicalEntry } from './upload-medical/medical-entry';
import { MemberProfile } from './view-team-member/member-profile';

const bytes = (s: string | number[]) => new Uint8Array(typeof s === 'string' ? [...s].map((c) => c.charCodeAt(0)) : s);

describe('what an upload takes', () => {
  it.each([
    ['pdf', '%PDF-1.7', undefined],
    ['pdf', [0xff, 0xd8, 0xff, 0xe0], 'Only PDF documents can be uploaded here.'],
    ['pdf', 'PK\u0003\u0004', 'Only PDF documents can be uploaded here.'],
    ['image-or-pdf', [0xff, 0xd8, 0xff, 0xe0], undefined],
    ['image-or-pdf', [0x89, 0x50, 0x4e, 0x47, 0x0d], undefined],
    ['image-or-pdf', '%PDF-1.4', undefined],
    ['image-or-pdf', '<html>', 'Only pictures or PDF documents can be uploaded here.'],
  ] as const)('%s given %j', (kind, head, why) => expect(refusal(kind, sniff(bytes(head as string | number[])))).toBe(why));

  it.each([
    ['cert.pdf', 'cert.pdf'],
    ['../../other/x.pdf', 'x.pdf'],
    ['C:\\scans\\med.jpg', 'med.jpg'],
    ['..', 'upload'],
    ['', 'upload'],
  ])('names "%s" in storage as "%s"', (name, safe) => expect(safeFileName(name)).toBe(safe));
});

describe('required fields in their order', () => {
  it('a certificate\'s expiry follows the answer at save', () => {
    const c = { ...newCompetency('k'), employeeId: 'm1', type: 'Crane', download: 'https://x/c.pdf', check: 'No' as 'Yes' | 'No', expiry: '2026-03-01' };
    const flags = initialCompetencyFlags();
    expect(checkCompetency(c, flags)).toBeUndefined();
    expect(competencyRecord(c)).toEqual({ key: 'k', expiry: 'NA', download: 'https://x/c.pdf', type: 'Crane', employeeId: 'm1', companyId: '', employee: '' });
    c.check = 'Yes';
    c.expiry = '2026-03-01';
    expect(checkCompetency(c, flags)).toBeUndefined();
    expect(c.expiry).toBe('2026-03-01');
  });

  it('"Yes" after a save that stored "NA" keeps the "NA" until a day is picked', () => {
    const c: CompetencyDraft = { ...newCompetency('k'), employeeId: 'm1', type: 'Crane' };
    // each step: what changes on the page, then the save's stop (undefined: saved) and the expiry it leaves
    const steps: [Partial<CompetencyDraft>, string | undefined, string][] = [
      [{ check: 'No', expiry: '2026-03-01' }, 'Upload Competency', 'NA'],
      [{ check: 'Yes', download: 'https://x/c.pdf' }, undefined, 'NA'],
      [{ expiry: '2026-04-01' }, undefined, '2026-04-01'],
    ];
    for (const [change, stops, expiry] of steps) {
      Object.assign(c, change);
      expect([checkCompetency(c, initialCompetencyFlags()), competencyRecord(c).expiry]).toEqual([stops, expiry]);
    }
  });

  it.each([
    [{}, 'Employee Name'],
    [{ employeeId: 'm1' }, 'Competency Type'],
    [{ employeeId: 'm1', type: 'Crane' }, 'Competency Expire?'],
    [{ employeeId: 'm1', type: 'Crane', check: 'Yes' }, 'Expiry Date'],
    [{ employeeId: 'm1', type: 'Crane', check: 'No' }, 'Upload Competency'],
  ])('a certificate with %j names %s', (fields, name) => {
    expect(checkCompetency({ ...newCompetency('k'), ...fields } as never, initialCompetencyFlags())).toBe(name);
  });

  it.each([
    [{}, 'Medical Expiry'],
    [{ medical: '2026-05-01' }, 'Annexure 3'],
    [{ medical: '2026-05-01', annexure3: 'No' }, 'Medical Restrictions'],
    [{ medical: '2026-05-01', annexure3: 'No', restrictions: 'Yes' }, 'Restriction Details'],
    [{ medical: '2026-05-01', annexure3: 'No', restrictions: 'No' }, 'Upload Medical'],
    [{ medical: '2026-05-01', annexure3: 'No', restrictions: 'No', download: 'https://x/m.jpg' }, undefined],
  ])('a medical with %j names %s', (fields, name) => expect(checkMedical(medicalFormOf({ key: 'm1', ...fields }))).toBe(name));

  it.each([
    [{}, 'Complete the Standard/ Procedure Type Field'],
    [{ type: 'Standard' }, 'Complete the Standard/ Procedure Name Field'],
    [{ type: 'Standard', name: ' ' }, 'Upload the Standard/ Procedure'],
    [{ type: 'Procedure', name: 'Lockout', download: 'https://x/s.pdf' }, undefined],
  ])('a standard with %j: %s', (fields, text) => {
    const flags = { typeValue: true, nameValue: true, downloadValue: true };
    expect(checkStandard({ ...newStandard('k', 'c1'), ...fields } as never, flags)).toBe(text);
  });

  it('a mark found by a save clears once its field is filled, before the next save', () => {
    const c = newCompetency('k');
    const cFlags = initialCompetencyFlags();
    checkCompetency(c, cFlags);
    expect([competencyMarked(c, cFlags, 'nameValue'), competencyMarked(c, cFlags, 'typeValue')]).toEqual([true, false]);
    c.employeeId = 'm1';
    expect(competencyMarked(c, cFlags, 'nameValue')).toBe(false);
    const s = newStandard('k', 'c1');
    const sFlags = { typeValue: true, nameValue: true, downloadValue: true };
    Object.assign(s, { type: 'Standard', name: 'Lockout' });
    checkStandard(s, sFlags);
    expect(standardMarked(s, sFlags, 'downloadValue')).toBe(true);
    s.download = 'https://x/s.pdf';
    expect([standardMarked(s, sFlags, 'downloadValue'), sFlags.downloadValue]).toEqual([false, false]);
  });

  it.each([
    ['', ['Sam'], 'Standard/Procedure Name'],
    ['Hot work', [], 'Team Names'],
  ])('bulk assignment of "%s" to %j names %s', (procedure, names, name) => expect(checkBulk(procedure, names)).toEqual({ ok: false, name }));

  it('bulk assignment reaches every namesake, in list order', () => {
    const squad = [{ key: 'a', name: 'Sam', companyId: 'c1' }, { key: 'b', name: 'Lee', companyId: 'c1' }, { key: 'c', name: 'Sam', companyId: 'c1' }];
    expect(chosenMembers(squad, ['Sam']).map((m) => m.key)).toEqual(['a', 'c']);
  });

  it('the medical summary holds each member with a certificate once, as local days', () => {
    expect(medicalSummary([{ name: 'A', medical: '' }, { name: 'B', medical: '2026-02-03T22:00:00-05:00' }, { name: 'C' }])).toEqual([{ employee: 'B', expiry: '2026/02/03' }]);
  });
});

describe('the member profile', () => {
  async function profile(user: Record<string, unknown>, member: Record<string, unknown> = { key: 'm1', name: 'Sam', companyId: 'c1', siteId: 's1', score: 30, total: 50, riskReq: true }) {
    const db = new FakeDb().seed('companys/c1/team/m1', member).seed('companys/c1/team/m1/risks/r1', { key: 'r1', type: 'Blasting', siteId: 's1', companyId: 'c1' })
      .seed('companys/c1/team/m1/risks/r2', { key: 'r2', type: 'Old site', siteId: 's0', companyId: 'c1' });
    const f = await peopleFakes({ key: 'u1', name: 'Ann', company: 'Acme', companyId: 'c1', ...user }, { db });
    const p = new MemberProfile(f.ports, 'm1');
    await p.open();
    return {
      p,
      get opened() {
        return f.opened.map((o) => ({ url: o.url, state: (o.opts as { state?: unknown } | undefined)?.state }));
      },
      alerts: f.alerts,
    };
  }

  it('refuses every action to a user without Edit Staff, and opens them otherwise', async () => {
    const actions = (p: MemberProfile) => [p.uploadMedical(), p.addComp(), p.addRA(), p.addSWP(), p.addStandard(), p.edit(), p.ohs(p.ohsRows[0]), p.ohs(p.ohsRows[1]), p.signOff('risk', { key: 'r1', type: 'Blasting' })];
    const refused = await profile({ permissionsSet: true, editStaff: false });
    await Promise.all(actions(refused.p));
    expect(refused.opened).toEqual([]);
    expect(refused.alerts.created.map((a) => a.header)).toEqual(Array(9).fill('No Access'));

    const allowed = await profile({ permissionsSet: false, editStaff: false });
    await Promise.all(actions(allowed.p));
    expect(allowed.opened.map((o) => o.url)).toEqual([
      '/upload-medical/m1', '/add-competency/m1', '/add-risk-to-employee/m1', '/add-swp-to-employee/m1', '/add-standard-to-employee/m1', '/add-team-member/m1',
      '/employee-register', '/ppe-issue/employee', '/risk-register',
    ]);
    expect(allowed.opened[6].state).toEqual({ data: { type: 'INDUCTION TRAINING', userId: 'u1', user: 'Ann', company: 'Acme', employee: 'Sam', employeeId: 'm1', companyId: 'c1', site: '', siteId: 's1' } });
    expect(allowed.opened[8].state).toMatchObject({ data: { reg: 'risk', type: 'Blasting', riskKey: 'r1', employeeId: 'm1' } });
  });

  it('lists risk training of the member\'s current site only, and shows the figures', async () => {
    const { p } = await profile({});
    await new Promise((r) => setTimeout(r, 0));
    expect(p.training.risk.map((r) => r['type'])).toEqual(['Blasting']);
    expect([p.percent, p.percentMark, p.scoreText, p.scoreMark]).toEqual(['60%', 'incomplete', '30', 'incomplete']);
  });
});

describe('pages that add to a member refuse a user without Edit Staff', () => {
  const deps = async () => {
    const db = new FakeDb().seed('companys/c1/team/m1', { key: 'm1', companyId: 'c1' });
    const f = await peopleFakes({ key: 'u1', companyId: 'c1', permissionsSet: true, editStaff: false }, { db });
    return { db, ports: f.ports, alerts: f.alerts };
  };
  const state = { data: { type: 'INDUCTION TRAINING', employeeId: 'm1', companyId: 'c1', employee: 'Sam', site: 'North' } };

  it.each([
    ['register', async (d: Awaited<ReturnType<typeof deps>>) => {
      const p = new RegisterSignOff(d.ports, 'employee', state);
      await p.open();
      return [p.refused, p.canSave];
    }],
    ['assignment', async (d: Awaited<ReturnType<typeof deps>>) => {
      const p = new TrainingAssigner(d.ports, ASSIGN_DEFINITIONS.swp, 'm1');
      await p.open();
      return [p.refused, !p.addDisabled];
    }],
    ['competency', async (d: Awaited<ReturnType<typeof deps>>) => {
      const p = new CompetencyEntry(d.ports, 'm1');
      await p.open();
      return [p.refused, p.competency.employeeId !== ''];
    }],
    ['medical', async (d: Awaited<ReturnType<typeof deps>>) => {
      const p = new MedicalEntry(d.ports, 'm1');
      await p.open();
      return [p.refused, p.hasMember];
    }],
  ])('the %s page', async (_name, open) => {
    const d = await deps();
    expect(await open(d)).toEqual([true, false]);
    expect(d.alerts.created.map((a) => a.header)).toEqual(['No Access']);
    expect(d.db.writes).toEqual([]);
  });
});

describe('the register sign-off', () => {
  it('takes a drawn signature into its field, and keeps the field when the popover closes without one', async () => {
    const user = { key: 'u1', companyId: 'c1', permissionsSet: true, editStaff: true };
    const state = { data: { type: 'EMERGENCY PROCEDURES', employeeId: 'm1', companyId: 'c1', employee: 'Sam', site: 'North', siteId: 's1', user: 'Ann', userId: 'u1' } };
    const drawn = await peopleFakes(user, { signature: 'data:image/png;base64,AA' });
    const p = new RegisterSignOff(drawn.ports, 'employee', state);
    await p.openPOP('employeeSig');
    expect(p.reg.record.employeeSig).toBe('data:image/png;base64,AA');
    expect(drawn.popovers).toMatchObject([{ componentProps: { items: 'employeeSig' }, cssClass: 'signature-popover' }]);
    const closed = await peopleFakes(user);
    const q = new RegisterSignOff(closed.ports, 'employee', state);
    q.reg.record.userSig = 'kept';
    await q.openPOP('userSig');
    expect(q.reg.record.userSig).toBe('kept');
  });

  it('saves once however often Save is pressed, then goes back and shows the toast', async () => {
    const db = new BatchDb().seed('companys/c1/team/m1', { key: 'm1', companyId: 'c1', score: 0 });
    const f = await peopleFakes({ key: 'u1', companyId: 'c1', permissionsSet: true, editStaff: true }, { db });
    const state = { data: { type: 'EMERGENCY PROCEDURES', employeeId: 'm1', companyId: 'c1', employee: 'Sam', site: 'North', siteId: 's1', user: 'Ann', userId: 'u1' } };
    const p = new RegisterSignOff(f.ports, 'employee', state);
    await p.open();
    Object.assign(p.reg.record, { employeeSig: 'e', userSig: 'u' });
    let release!: () => void;
    db.hold = new Promise<void>((r) => (release = r));
    const taps = [p.valid(), p.valid(), p.valid()];
    await new Promise((r) => setTimeout(r, 0));
    expect(p.saveDisabled).toBe(true);
    release();
    await Promise.all(taps);
    expect(db.batches).toHaveLength(1);
    expect(db.data('companys/c1/team/m1')).toMatchObject({ score: 10, emergency: p.reg.record.date });
    expect(f.log.filter((l) => l === 'back')).toHaveLength(1);
    expect(f.toast.shown).toEqual(['EMERGENCY PROCEDURES SAVED SUCCESSFULLY!']);
    expect(f.loading.open).toBe(0);
  });
});
