import { hubGates, TEAM_TILES, tileOpens, tileRows, tilesPerRow } from './my-team.logic';

const opened = (member: Record<string, unknown> | null) => {
  const g = hubGates(member);
  return TEAM_TILES.filter((t) => tileOpens(t, g)).map((t) => t.label);
};

describe('people hub', () => {
  it('offers the nine tiles in order with their routes', () => {
    expect(TEAM_TILES.map((t) => [t.label, t.url])).toEqual([
      ['TEAM MEMBERS', '/team-members'], ['TEAM CHAT', '/team-chat'], ['TASKS', '/tasks'],
      ['POINTS TABLE', '/points-table'], ['COMPETENCIES', '/competencys'], ['MEDICALS', '/medicals'],
      ['CONTRACTORS', '/contractors'], ['JOB TITLES', '/job-titles'], ['APPOINTMENTS', '/appointments'],
    ]);
  });

  it.each<[label: string, member: Record<string, unknown> | null, open: string[]]>([
    ['flags not in force', { permissionsSet: false, viewStaff: false, viewAppointments: false }, TEAM_TILES.map((t) => t.label)],
    ['no staff view', { permissionsSet: true, viewStaff: false, viewAppointments: true }, ['TEAM CHAT', 'APPOINTMENTS']],
    ['no appointments', { permissionsSet: true, viewStaff: true, viewAppointments: false }, TEAM_TILES.map((t) => t.label).filter((l) => l !== 'APPOINTMENTS')],
    ['both flags missing', { permissionsSet: true }, TEAM_TILES.map((t) => t.label)],
    ['the owner (no flags at all)', { type: 'Account Owner' }, TEAM_TILES.map((t) => t.label)],
  ])('%s', (_l, member, open) => expect(opened(member)).toEqual(open));

  it.each<[width: number, perRow: number, rows: number]>([
    [767, 2, 5],
    [768, 3, 3],
    [320, 2, 5],
    [1024, 3, 3],
  ])('a screen %i pixels wide shows %i tiles a row in %i rows', (width, perRow, rows) => {
    expect(tilesPerRow(width)).toBe(perRow);
    const r = tileRows(TEAM_TILES, tilesPerRow(width));
    expect(r).toHaveLength(rows);
    if (perRow === 2) expect(r.at(-1)!.map((t) => t.label)).toEqual(['APPOINTMENTS']);
  });
});
