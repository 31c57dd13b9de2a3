import type { TrainingKind } from '../view-team-member/profile.logic';

/** One kind of training item a member is given: where the items come from and what the page says. */
export interface AssignDefinition {
  kind: TrainingKind;
  /** The company's items: collection, and the field it is ordered by (none: stored order). */
  source: { collection: string; orderBy?: string };
  /** The member's sub-collection the assigned records go to. */
  subCollection: 'risks' | 'swps' | 'standards';
  titlePrefix: string;
  pickLabel: string;
  addLabel: string;
  /** What keeps Add disabled: an empty source list, or a chosen item already assigned. */
  disableWhen: 'empty' | 'duplicate';
  emptyText: string;
  /** A button under the empty text that opens where such items are made. */
  emptyAction?: { label: string; url: string };
  busyText: string;
  toast: string;
}

export const ASSIGN_RISKS: AssignDefinition = {
  kind: 'risk',
  source: { collection: 'assessments', orderBy: 'name' },
  subCollection: 'risks',
  titlePrefix: 'ADD RISK ASSESSMENT TRAINING FOR ',
  pickLabel: 'Risk Assessment Type',
  addLabel: 'Add Risk Assessment Training Type(s)',
  disableWhen: 'empty',
  emptyText: 'No Risk Assessments Created yet...',
  emptyAction: { label: 'Create a Risk Assessment', url: '/hira' },
  busyText: 'Adding Risks Please Wait...',
  toast: 'Risk Assessments Added Successfully!',
};

export const ASSIGN_SWPS: AssignDefinition = {
  kind: 'swp',
  source: { collection: 'activities' },
  subCollection: 'swps',
  titlePrefix: 'ADD SWPS FOR ',
  pickLabel: 'SWP / SOP Type',
  addLabel: 'Add SWP(s)',
  disableWhen: 'duplicate',
  emptyText: "No SWP's/ SOP's Available yet...",
  busyText: 'Adding Risks Please Wait...',
  toast: "SWP's Added Successfully!",
};

export const ASSIGN_STANDARDS: AssignDefinition = {
  kind: 'standard',
  source: { collection: 'standards', orderBy: 'name' },
  subCollection: 'standards',
  titlePrefix: 'ADD STANDARDS / PROCEDURES FOR ',
  pickLabel: 'Standard/ Procedure Name',
  addLabel: 'Add Standards / Procedures',
  disableWhen: 'duplicate',
  emptyText: 'No Standards / Procedures Added yet...',
  busyText: 'Adding Standards Please Wait...',
  toast: 'Standards/ Procedures Added Successfully!',
};

export const ASSIGN_DEFINITIONS: Record<TrainingKind, AssignDefinition> = { risk: ASSIGN_RISKS, swp: ASSIGN_SWPS, standard: ASSIGN_STANDARDS };
