/*
 * Checks the route table built from the form registry: which path leads to which form, and what
 * route data tells the shared form page about opening it. The routes are only inspected as plain
 * data, so no page module is loaded.
 */
import { formPageRoutes } from './form-page-routes';

it('each form with a definition gets one route to the form page, named by its route data', async () => {
  const routes = formPageRoutes();
  const byPath = Object.fromEntries(routes.map((r) => [r.path, r.data?.['formId']]));
  expect(byPath).toMatchObject({
    'ladder/:id': 'ladder-inspection',
    'harness-inspection/:id': 'harness-inspection',
    'scaffolding-inspection/:id': 'scaffolding-inspection',
    'edge-protection/:id': 'edge-protection',
    'liftingtackle/:id': 'liftingtackle-inspection',
    'hoist-inspection/:id': 'hoist-inspection',
  });
  // Needed beside the map above, because `Object.fromEntries` keeps just the last of two equal
  // paths and would hide a duplicate.
  expect(new Set(routes.map((r) => r.path)).size).toBe(routes.length);
  // A form finished on a second page also gets that page's route, without a mode.
  expect(routes.find((r) => r.path === 'handsrep2')?.data).toEqual({ formId: 'handsrep-inspection', continuation: true });
});

it('a form spread over routed pages gets its later pages as routes without a parameter, naming the page', () => {
  const routes = formPageRoutes().filter((r) => r.data?.['formId'] === 'hs-inspection');
  expect(routes.map((r) => [r.path, r.data?.['stepPage']])).toEqual([
    ['hs-inspection/:id', 0],
    ['hs2-inspection', 1],
    ['hs3-inspection', 2],
    ['hs4-inspection', 3],
  ]);
});
