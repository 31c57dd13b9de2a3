import { auditSeries, auditStyle, complianceStyle, teamCompliance, type MemberScore } from './dashboard.logic';

const on = (score?: unknown, total?: unknown): MemberScore => ({ siteId: 'S', score, total });
const team = (compliant: number, non: number): MemberScore[] => [
  ...Array.from({ length: compliant }, () => on(10, 10)),
  ...Array.from({ length: non }, () => on(5, 10)),
];

describe('team compliance of a site', () => {
  it.each([
    // members, figure, style, doughnut
    ['nobody', [], '', '', null],
    ['one compliant', team(1, 0), '100', 'compliant', [1, 0]],
    ['one non-compliant', team(0, 1), '0', 'nonCompliant', [0, 1]],
    ['all three compliant', team(3, 0), '100', 'compliant', [3, 0]],
    ['two of three', team(2, 1), '67', 'nonCompliant', [2, 1]],
    ['half of two', team(1, 1), '50', 'nonCompliant', [1, 1]],
    ['199 of 200 rounds half up', team(199, 1), '100', 'compliant', [199, 1]],
    ['1 of 8 (12.5 rounds up)', team(1, 7), '13', 'nonCompliant', [1, 7]],
  ] as const)('%s', (_label, members, figure, style, doughnut) => {
    const r = teamCompliance([...members], 'S');
    expect(r.employeeCompliance).toBe(figure);
    expect(complianceStyle(r.employeeCompliance)).toBe(style);
    expect(r.doughnut).toEqual(doughnut);
    expect(r.team).toBe(members.length);
  });

  it.each([
    ['neither field', on(), true],
    ['score only', on(10), false],
    ['total only', on(undefined, 10), false],
    ['score above total', on(60, 50), false],
    ['equal', on(50, 50), true],
  ])('a member with %s is compliant: %s', (_l, m, yes) => {
    expect(teamCompliance([m], 'S').compliant).toBe(yes ? 1 : 0);
  });

  it('counts only the members placed on the site', () => {
    const r = teamCompliance([on(1, 1), { siteId: 'other', score: 0, total: 9 }, { score: 1, total: 1 }], 'S');
    expect(r.team).toBe(1);
  });
});

describe('audit series', () => {
  const today = new Date(2024, 5, 30);
  const src = (scoreField: string, ...rows: [string, unknown][]) => ({
    scoreField,
    records: rows.map(([date, v]) => ({ date, [scoreField]: v })),
  });

  it('shows sample data dated today back to 90 days when nothing counts', () => {
    const r = auditSeries([src('percent', ['2024/01/01', '']), src('percentage'), src('percentage', ['2024/02/02', 'n/a'])], today);
    expect(r.sample).toBe(true);
    expect(r.scores).toEqual([71, 75, 82, 86, 91]);
    expect(r.dates).toEqual(['2024/06/30', '2024/06/15', '2024/05/31', '2024/05/16', '2024/04/01']);
    expect(r.lastPercent).toBeUndefined();
  });

  it('merges newest first, keeps the collection order on one day and takes five', () => {
    const r = auditSeries(
      [
        src('percent', ['2024/06/01', 80], ['2024/05/01', '70.456'], ['2024/01/01', 10]),
        src('percentage', ['2024/06/01', '60.00'], ['2024/03/01', 50]),
        src('percentage', ['2024/06/01', 40], ['2024/04/01', 30]),
      ],
      today,
    );
    expect(r.sample).toBe(false);
    expect(r.scores).toEqual([80, 60, 40, 70.46, 30]);
    expect(r.dates).toEqual(['2024/06/01', '2024/06/01', '2024/06/01', '2024/05/01', '2024/04/01']);
    expect(r.lastPercent).toBe('80');
  });

  it.each([
    [89.6, '90', 'compliant'],
    [89.4, '89', 'nonCompliant'],
    [0.4, '0', 'nonCompliant'],
    [0, '0', 'nonCompliant'],
  ])('a newest audit of %s shows %s%% as %s', (score, figure, style) => {
    const r = auditSeries([src('percent', ['2024/06/01', score], ['2024/05/01', 95])], today);
    expect(r.lastPercent).toBe(figure);
    expect(auditStyle(r.lastPercent)).toBe(style);
  });

  it('counts a score of 0 as a real last audit rather than skipping to an older one', () => {
    const r = auditSeries([src('percent', ['2024/06/01', '0'], ['2024/05/01', 99])], today);
    expect(r.scores).toEqual([0, 99]);
    expect(r.lastPercent).toBe('0');
  });
});
