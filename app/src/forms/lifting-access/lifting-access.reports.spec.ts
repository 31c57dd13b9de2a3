import { resolveReport } from '../../reports/report-table';
import type { TDocumentDefinitions } from '../../reports/report-types';
import { ctx, PNG, texts } from '../../reports/testing/fixtures';
import { defaultRecord } from '../engine/form-engine';
import { LIFTING_ACCESS_FORMS } from './lifting-access.forms';
import './lifting-access.reports';

const def = (id: string) => LIFTING_ACCESS_FORMS.find((d) => d.id === id)!;

function build(id: string, fields: Record<string, unknown> = {}): TDocumentDefinitions {
  const record = {
    ...defaultRecord(def(id)),
    site: 'North Yard',
    user: 'Ann',
    date: '2025/03/04',
    time: '09:05',
    signature: PNG,
    ...fields,
  };
  return resolveReport(id).build(record, ctx());
}

type Table = { table: { body: Record<string, unknown>[][]; widths?: unknown[]; headerRows?: number } };
const tables = (d: TDocumentDefinitions) => (d.content as unknown[]).filter((c): c is Table => !!c && typeof c === 'object' && 'table' in c);
const rowTexts = (t: Table) => t.table.body.map((r) => r.map((c) => String(c['text'] ?? (c['image'] ? '[image]' : ''))));

describe('lifting and access reports', () => {
  it.each([
    ['ladder-inspection', 'LADDER INSPECTION', true],
    ['harness-inspection', 'HARNESS INSPECTION', false],
    ['scaffolding-inspection', 'SCAFFOLDING INSPECTION', true],
    ['edge-protection', 'DAILY EDGE PROTECTION CHECKLIST / REGISTER', false],
    ['liftingtackle-inspection', 'VISUAL LIFTING TACKLE  - REGISTER / CHECK LIST', true],
    ['hoist-inspection', 'HOIST INSPECTION', false],
  ])('%s: title %j, asset row in the head table: %s, signature last', (id, title, assetRow) => {
    const d = build(id, { id: 'TAG-9' });
    expect(texts(d)).toContain(title);
    const head = rowTexts(tables(d)[0]);
    expect(head.slice(0, 2)).toEqual([
      ['SITE:', 'North Yard', 'USER:', 'Ann'],
      ['DATE:', '2025/03/04', 'TIME:', '09:05'],
    ]);
    expect(head.some((r) => r[0] === 'ASSET ID:')).toBe(assetRow);
    expect(rowTexts(tables(d).at(-1)!)).toEqual([['[image]', ''], ['USER SIGNATURE', '']]);
  });

  it('ladder: nineteen numbered rows with the answers as stored, an empty answer an empty cell', () => {
    const d = build('ladder-inspection', { supervisor: 'NO', tasks: 'NA' });
    const rows = rowTexts(tables(d)[1]);
    expect(rows[0]).toEqual(['No', 'Checklist', 'YES / NO / NA']);
    expect(rows).toHaveLength(20);
    expect(rows[1]).toEqual(['1', 'A Ladder and Access Supervisor to be appointed', 'NO']);
    expect(rows[2][2]).toBe('');
    expect(rows[19]).toEqual(['19', 'Ladder used for the right task', 'NA']);
    expect(tables(d)[1].table.headerRows).toBe(1);
  });

  it('hoist: "Item No." headings and fifteen rows', () => {
    const rows = rowTexts(tables(build('hoist-inspection'))[1]);
    expect(rows[0]).toEqual(['Item No.', 'Item Details', 'YES / NO / NA']);
    expect(rows.at(-1)).toEqual(['15', 'The maximum mass load (SWL) is clearly marked', 'YES']);
  });

  it('edge protection: contract and area in the head, five sections numbered from 1 each', () => {
    const d = build('edge-protection', { contract: 'Block C', area: 'Level 4', guardedge: 'NO' });
    expect(rowTexts(tables(d)[0])[2]).toEqual(['NAME OF CONTRACT:', 'Block C', 'AREA LEVEL:', 'Level 4']);
    const rows = rowTexts(tables(d)[1]);
    const sections = tables(d)[1].table.body.filter((r) => r[0]['colSpan'] === 3);
    expect(sections.map((r) => [r[0]['text'], r[0]['style']])).toEqual([
      ['Steel Mesh Barrier System', 'subheader'],
      ['Counterweight System', 'subheader'],
      ['Tubular Guardrail System', 'subheader'],
      ['Net Barrier Systems', 'subheader'],
      ['General', 'subheader'],
    ]);
    expect(rows).toContainEqual(['6', 'No open edges', 'NO']);
    expect(rows.filter((r) => r[1] === 'Design drawing available').map((r) => r[0])).toEqual(['1', '1', '1', '1']);
    expect(d.styles?.['subheader']).toMatchObject({ margin: [0, 0, 0, 0], color: '#123456' });
  });

  it('scaffolding: eleven numbered sections with dotted item numbers, then the comment', () => {
    const d = build('scaffolding-inspection', { ledgerscond: 'NO', outtriggers: 'NA', comment: 'Loose tie on east face' });
    const rows = rowTexts(tables(d)[1]);
    expect(rows).toContainEqual(['5', 'Access', '']);
    expect(rows).toContainEqual(['5.4', 'Is the access properly supported', 'YES']);
    expect(rows).toContainEqual(['7.3', 'Are the ledgers in sound condition', 'NO']);
    expect(rows).toContainEqual(['9.3', 'Are secure outtriggers used', 'NA']);
    expect(rows).toHaveLength(1 + 11 + 39);
    expect(rowTexts(tables(d)[2])).toEqual([['Describe or comment on any deviations found', 'Loose tie on east face']]);
  });

  it('harness: details beside their labels, three sections, the weekly answer and the comment; pdate and supp not printed', () => {
    const d = build('harness-inspection', { hmake: 'Acme', id: 'H-1', pdate: 'P-DATE', supp: 'SUPPLIER', inspection: 'NO' });
    const details = rowTexts(tables(d)[1]);
    expect(details.map((r) => r[0])).toEqual([
      'Harness Info', 'Make: ', 'Asset ID:', 'Rope Grab Info', 'Make: ', 'Serial Number: ', 'Lanyard Info', 'Make: ', 'Length: ',
    ]);
    expect(details[1].slice(0, 2)).toEqual(['Make: ', 'Acme']);
    expect(details[2].slice(0, 2)).toEqual(['Asset ID:', 'H-1']);
    expect(rowTexts(tables(d)[0])).toHaveLength(2);
    const items = rowTexts(tables(d)[2]);
    expect(items).toContainEqual(['3', 'Materials', '']);
    expect(items.at(-1)![0]).toBe('3.3');
    expect(rowTexts(tables(d)[3])).toEqual([
      ['Is the harness inspection performed weekly', 'NO'],
      ['Describe or comment on any deviations found', ''],
    ]);
    expect(texts(d)).not.toContain('P-DATE');
    expect(texts(d)).not.toContain('SUPPLIER');
  });
});
