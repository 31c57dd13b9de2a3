import { FIRST_AID_FORM } from '../../fire-hazmat/first-aid-box/first-aid-box.definition';
import { CYLINDER_FORM } from '../../pressure-gas/gas-cylinder/gas-cylinder.definition';
import { PRESSURE_HOSES_FORM } from '../../pressure-gas/pressure-hoses/pressure-hoses.definition';
import { fieldViews } from './checklist-form.view';

describe('what the page renders of a definition', () => {
  it('an item shows its screen label where it has one', () => {
    const items = fieldViews(PRESSURE_HOSES_FORM).filter((v) => v.kind === 'item');
    expect(items.map((v) => v.label)[0]).toBe('All hoses listed on register: * ');
  });

  it('group headings stand before the first item of each group', () => {
    const headed = fieldViews(CYLINDER_FORM).filter((v) => v.heading);
    expect(headed.map((v) => [v.name, v.heading])).toEqual([['area', 'STORAGE'], ['valve', 'CYLINDER']]);
  });

  it('a stepped form: each step heading over its first control; ticks render as tick boxes on their step; hidden fields not at all', () => {
    const views = fieldViews(FIRST_AID_FORM);
    expect(views.filter((v) => v.stepHeading).map((v) => [v.step, v.kind, v.stepHeading])).toEqual([
      [0, 'header', 'Box Details'],
      [1, 'tick', 'Contents'],
      [2, 'signature', 'Sign Off'],
    ]);
    expect(views.filter((v) => v.kind === 'tick').map((v) => v.step)).toEqual(Array(24).fill(1));
    expect(views.some((v) => v.name === 'lat')).toBe(false);
  });
});
