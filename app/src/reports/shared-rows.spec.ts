/*
 * Pins the rows that the photo and register builders make from numbered fields, mainly where slots
 * are empty or half filled. Most cases reduce the rows to text through `rowsText` and compare
 * strings; separate cases check the raw cells, because a picture leaves no text. The register is
 * tested from both its sources, a document of its own and the record's fields.
 */
import { describe, expect, it } from 'vitest';
import { dynamicRows, getPhoto, getRegister, REGISTER_INCOMPLETE } from './shared-rows';
import { PNG, PNG2, texts } from './testing/fixtures';

/**
 * One string per row, its texts joined by a bar. An image cell adds neither text nor bar, so a
 * signed row reads `Ann`, while the incomplete row ends in a bar for its empty second cell.
 */
const rowsText = (rows: unknown[][]) => rows.map((r) => texts(r).join('|'));

describe('getPhoto', () => {
  // Slots keep their own numbers: with slot 2 empty the rows go from 1 to 3. Either a photo or a
  // description is enough to print both rows of a slot.
  it.each([
    ['no photos', {}, ['No|Deviation Identification|Photo / Description', '|No Deviations Identified|']],
    [
      'a gap does not hide later photos',
      { photo1: PNG, dev1: 'Loose rail', photo2: '', photo3: PNG2, dev3: 'Cracked step' },
      [
        'No|Deviation Identification|Photo / Description',
        '1|Deviation 1 Photo ',
        '|Deviation 1 Description|Loose rail',
        '3|Deviation 3 Photo ',
        '|Deviation 3 Description|Cracked step',
      ],
    ],
    [
      'a description without a photo keeps its text, the photo cell its fallback',
      { dev25: 'Last slot' },
      ['No|Deviation Identification|Photo / Description', '25|Deviation 25 Photo |No Photo Taken', '|Deviation 25 Description|Last slot'],
    ],
  ])('%s', (_n, record, expected) => {
    expect(rowsText(getPhoto(record))).toEqual(expected);
  });

  it('prints photos 100 pt wide, centred', () => {
    expect(getPhoto({ photo1: PNG })[1][2]).toEqual({ image: PNG, width: 100, alignment: 'center' });
  });
});

describe('attendance register', () => {
  const heading = 'Employee|Signature';
  // With no complete pair, the `empSig1` key decides: present but empty, the heading stays above
  // the notice; absent, the notice stands alone.
  it.each([
    ['no register document: the record itself', null, { employee1: 'Ann', empSig1: PNG }, [heading, 'Ann']],
    ['document with an empty first pair', { employee1: '', empSig1: '' }, {}, [heading, `${REGISTER_INCOMPLETE}|`]],
    ['document without empSig1', { employee1: 'Ann' }, {}, [`${REGISTER_INCOMPLETE}|`]],
    [
      'pairs after a gap still print',
      { employee1: 'Ann', empSig1: PNG, employee2: 'Bob', empSig2: '', employee3: 'Cid', empSig3: PNG2 },
      {},
      [heading, 'Ann', 'Cid'],
    ],
    ['a signature without a name is not a pair', { employee1: '', empSig1: PNG, employee2: 'Dee', empSig2: PNG }, {}, [heading, 'Dee']],
  ])('getRegister: %s', (_n, register, record, expected) => {
    expect(rowsText(getRegister(record, register))).toEqual(expected);
  });

  it('prints each signature 100 pt wide beside the centred name', () => {
    const rows = getRegister({}, { employee1: 'Ann', empSig1: PNG });
    expect(rows[0]).toEqual([
      { text: 'Employee', style: 'headLabel', alignment: 'center' },
      { text: 'Signature', style: 'headLabel', alignment: 'center' },
    ]);
    expect(rows[1]).toEqual([{ text: 'Ann', alignment: 'center' }, { image: PNG, width: 100, alignment: 'center' }]);
  });

  // Unlike a register document, the record's own fields need only a signature for a slot to print.
  it.each([
    ['unsigned first row', { employee1: 'Ann', empSig1: '' }, [heading, `${REGISTER_INCOMPLETE}|`]],
    ['signed row with an empty name prints with an empty name', { employee1: 'Ann', empSig1: PNG, employee2: '', empSig2: PNG }, [heading, 'Ann', '']],
    ['a gap does not end the register', { employee1: 'Ann', empSig1: PNG, empSig2: '', employee4: 'Dee', empSig4: PNG }, [heading, 'Ann', 'Dee']],
  ])('dynamicRows: %s', (_n, record, expected) => {
    expect(rowsText(dynamicRows(record))).toEqual(expected);
  });

  it('reads at most ten slots', () => {
    const rec: Record<string, string> = {};
    for (let i = 1; i <= 11; i++) Object.assign(rec, { [`employee${i}`]: `P${i}`, [`empSig${i}`]: PNG });
    // Ten people and the heading; reading the eleventh slot would give 12.
    expect(dynamicRows(rec)).toHaveLength(11);
    expect(getRegister({}, rec)).toHaveLength(11);
  });
});
