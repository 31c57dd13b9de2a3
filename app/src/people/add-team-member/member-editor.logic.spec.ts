import { newTeamMember } from '../team-member';
import { editUpdate, EDITOR_FIELDS, followUps, initialFlags, invalidFormMessage, requiredMarked, runChecks, scoreNote, visiblePermissions } from './member-editor.logic';

describe('required checks', () => {
  const filled = { name: 'Sam', site: 'Main', company: 'Acme', photo: 'data:image/png;base64,AA' };
  it.each<[mode: 'ADD' | 'EDIT', empty: keyof typeof filled | null, expected: string | null]>([
    ['ADD', 'name', 'Team Member Name'],
    ['ADD', 'site', 'Site Name'],
    ['ADD', 'company', 'Organization Name'],
    ['ADD', 'photo', null],
    ['EDIT', 'name', 'Team Member Name'],
    ['EDIT', 'photo', 'Member Photo'],
    ['EDIT', 'site', 'Site Name'],
    ['EDIT', 'company', 'Organization Name'],
    ['EDIT', null, null],
  ])('%s with %s empty stops at %s', (mode, empty, expected) => {
    const rec = { ...filled, ...(empty ? { [empty]: '' } : {}) };
    expect(runChecks(rec, mode, initialFlags())?.label ?? null).toBe(expected);
  });

  it('checks in order, stops at the first empty field and leaves the later flags alone', () => {
    const flags = { ...initialFlags(), companyValue: false };
    const failed = runChecks({ name: '   ', photo: '', site: '', company: '' }, 'EDIT', flags);
    expect(failed?.label).toBe('Member Photo');
    expect(flags).toEqual({ nameValue: true, photoValue: false, siteValue: true, companyValue: false });
    expect(invalidFormMessage(failed!)).toBe('Please complete the Member Photo field before submitting!');
  });

  it.each([
    ['an empty field whose check failed', 'photoValue', { photo: '' }, true],
    ['a field filled after its check failed', 'photoValue', { photo: 'data:image/png;base64,AA' }, false],
    ['an organisation chosen after its check failed', 'companyValue', { company: 'ACE SCAFFOLDS' }, false],
    ['an empty field whose check passed or never ran', 'nameValue', { name: '' }, false],
  ] as const)('shows as marked: %s', (_n, flag, rec, marked) => {
    const flags = { ...initialFlags(), photoValue: false, companyValue: false };
    expect(requiredMarked(rec, flags, flag)).toBe(marked);
  });
});

describe('follow-up writes', () => {
  it.each<[staff: unknown, email: string, typed: string, hasAccount: boolean, copy: boolean, account: boolean]>([
    [false, 'a@b.co', 'password1', false, true, true],
    [false, 'a@b.co', '', true, true, false],
    [false, 'a@b.co', '', false, false, false],
    [false, '', 'password1', false, false, false],
    [true, 'a@b.co', 'password1', false, false, true],
    [true, 'a@b.co', '', true, false, false],
    [undefined, 'a@b.co', '', true, false, false],
  ])('staff %s, e-mail "%s", typed "%s", account %s → copy %s, account %s', (staff, email, typedPassword, hasAccount, copy, account) => {
    expect(followUps({ staff, email, typedPassword, hasAccount })).toEqual({ copy, account });
  });
});

describe('the fields a save writes', () => {
  it('are the editor\'s own fields and total 50, never the tally, register, medical or PPE fields', () => {
    const rec = { ...newTeamMember('k', 'c'), score: 30, points: 20, total: 80, induction: '2025/01/01', medical: '2026-01-01', ppe: '2025/02/02', download: 'u', annexure3: 'Yes' };
    const u = editUpdate(rec);
    expect(u['total']).toBe(50);
    for (const f of ['score', 'points', 'induction', 'she', 'emergency', 'medical', 'download', 'annexure3', 'details', 'ppe', 'key', 'companyId', 'permissionsSet', 'type']) {
      expect(f in u, f).toBe(false);
    }
    expect(Object.keys(u).sort()).toEqual([...EDITOR_FIELDS, 'total'].sort());
  });

  it('leave out flags the stored record never had (the owner\'s record)', () => {
    const owner = { key: 'o', name: 'Owner', companyId: 'c', type: 'Account Owner', site: 'Main', company: 'Acme', photo: 'p' };
    expect(editUpdate(owner as any)).toEqual({ name: 'Owner', site: 'Main', company: 'Acme', photo: 'p', total: 50 });
  });
});

describe('the requirements and permissions blocks', () => {
  it.each<[boolean, boolean, string | null]>([
    [true, true, 'Each assigned risk assessment and safe work procedure adds 10 points to the required score.'],
    [true, false, 'Each assigned risk assessment adds 10 points to the required score.'],
    [false, true, 'Each assigned safe work procedure adds 10 points to the required score.'],
    [false, false, null],
  ])('riskReq %s, swpReq %s → %s', (risk, swp, note) => expect(scoreNote(risk, swp)).toBe(note));

  it('hides a dependent toggle while its view flag is off, without changing its value', () => {
    const rec = { ...newTeamMember('k', 'c'), viewForms: false };
    const shown = visiblePermissions(rec).map((p) => p.flag);
    expect(shown).not.toContain('completeForms');
    expect(shown).not.toContain('deleteForms');
    expect(shown).toContain('viewForms');
    expect(shown).toHaveLength(18);
    expect(editUpdate(rec)['deleteForms']).toBe(true);
  });
});
