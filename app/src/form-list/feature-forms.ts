/**
 * The form definitions that live in the feature folders, provided to the form registry below
 * them. The app shell imports this module once at start (and the report worker and the unit
 * tests do the same); each loader stays lazy, so every definition keeps its own chunk.
 */
import { provideFormDefinitions } from '../forms/registry/provided-definitions';

/** Form id → loader of its definition module, for the forms the feature folders define. */
export const FEATURE_FORMS: Readonly<Record<string, () => Promise<unknown>>> = {
  'ppe-inspection': () => import('../ppe/ppe-inspection/ppe-inspection.form').then((m) => m.default),
  'ppe-issue': () => import('../ppe/ppe-issue/ppe-issue.form').then((m) => m.default),
  'toolbox-talk': () => import('../meetings/toolbox-talk/toolbox-talk.form').then((m) => m.default),
  dsti: () => import('../risk/dsti/dsti.form').then((m) => m.default),
  inductions: () => import('../training/inductions/induction.form').then((m) => m.default),
  'site-induction': () => import('../training/site-induction/site-induction.form').then((m) => m.default),
  'daily-safety-report': () => import('../meetings/daily-safety-report/daily-safety-report.form').then((m) => m.default),
  'incident-investigation': () => import('../incidents/incident-investigation/incident-investigation.form').then((m) => m.default),
  ncr: () => import('../actions/ncr/ncr.form').then((m) => m.default),
  'general-asset-inspection': () => import('../assets/general-asset-inspection/general-asset-inspection.form').then((m) => m.default),
  'flash-report': () => import('../incidents/flash-report/flash-report.form').then((m) => m.default),
  observation: () => import('../meetings/observations/observation.form').then((m) => m.default),
};

provideFormDefinitions(FEATURE_FORMS);
