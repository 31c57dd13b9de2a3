import { formById } from './form-registry';
import { formRoute } from './form-routes';
import { allForms } from './hub-catalogue';
import { reportTypesSeed } from './report-types';

// The eleven pressure, gas, hot-work, fire, first aid and hazardous materials forms.
const ENTRIES: [id: string, route: string, collection: string, asset: boolean][] = [
  ['compressor-inspection', 'compressor-inspection', 'compressorInspection', true],
  ['pressurevessel-inspection', 'pressurevessel', 'pressurevesselInspections', true],
  ['pressurehose-inspection', 'pressure-hoses', 'pressurehoseInspections', false],
  ['cylinder-inspection', 'cylinder-inspection', 'cylinderInspection', false],
  ['flamecutting-inspection', 'flamecutting', 'flamecuttingInspections', false],
  ['welding-inspection', 'welding', 'WeldingInspections', false],
  ['first-aid-box-inspection', 'first-aid-box-inspection', 'firstaidbox', true],
  ['fire-fighting-equip-inspection', 'fire-fighting-equipment', 'firefighting', true],
  ['spillkit-inspection', 'spillkit-inspection', 'spillkitInspections', true],
  ['respiratory-inspection', 'respiratory-inspection', 'respiratoryInspections', true],
  ['chemicals-inspection', 'chemicals', 'chemicalsInspections', false],
];

describe('the equipment inspection entries', () => {
  it.each(ENTRIES)('%s: route %s, collection %s, offered to assets: %s, on the hub, with a definition', (id, route, collection, asset) => {
    const f = formById(id)!;
    expect([f.route, f.collection, f.asset === true, typeof f.definition]).toEqual([route, collection, asset, 'function']);
    expect(formRoute(id)).toBe(route);
    expect(allForms().find((h) => h.id === id)?.route).toBe(route);
    // Tasks open `/<url>/task`, so the catalogue's url is the form's route.
    expect(reportTypesSeed().find((t) => t.key === collection)).toMatchObject({ url: route, asset });
  });
});
