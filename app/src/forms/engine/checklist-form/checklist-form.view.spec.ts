import { FIRST_AID_FORM } from '../../fire-hazmat/first-aid-box/first-aid-box.definition';
import { CYLINDER_FORM } from '../../pressure-gas/gas-cylinder/gas-cylinder.definition';
import { PRESSURE_HOSES_FORM } from '../../pressure-gas/pressure-hoses/pressure-hoses.definition';
import { HS_INSPECTION_FORM } from '../../area-inspection/hs-inspection.definition';
import { BBS_FORM } from '../../checklists/bbs/bbs.definition';
import { INSPECTION_AUDIT_FORM } from '../../audits/inspection-audit/inspection-audit.definition';
import { HS_CHECKLIST_FORM } from '../../hs-audit/checklist/hs-checklist.definition';
import type { FormDefinition } from '../form-definition';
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

  it('a stepped form: a group heading that repeats its step heading is not drawn again; ticks render as tick boxes on their step; hidden fields not at all', () => {
    // Each area of the area inspection is one step holding one group of the same name.
    expect(fieldViews(HS_INSPECTION_FORM).filter((v) => v.heading)).toEqual([]);
    const views = fieldViews(FIRST_AID_FORM);
    expect(views.filter((v) => v.kind === 'tick').map((v) => v.step)).toEqual(Array(24).fill(1));
    expect(views.some((v) => v.name === 'lat')).toBe(false);
  });

  it.each<[string, FormDefinition, string, object]>([
    ['the camera or a file through a 300 px square cropper', INSPECTION_AUDIT_FORM, 'photo1', { crop: { aspectRatio: 1, width: 300 }, heading: 'Deviation 1: ' }],
    ['a stored checklist without photos says so at the first slot', HS_CHECKLIST_FORM, 'photo1', { crop: { aspectRatio: 1, width: 300 }, viewPlaceholder: 'No Photo Taken' }],
    ['the image chooser, reduced, no cropper', BBS_FORM, 'picture', { chooser: true }],
  ])('a photo field: %s', (_, def, name, shown) => {
    const v = fieldViews(def).find((x) => x.name === name)!;
    const { kind, chooser, crop, heading, viewPlaceholder } = v;
    expect({ kind, chooser, crop, heading, viewPlaceholder }).toEqual({ kind: 'photo', chooser: undefined, crop: undefined, heading: undefined, viewPlaceholder: undefined, ...shown });
  });
});
