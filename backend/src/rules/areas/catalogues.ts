import type { QuerySpec } from '../../query.js';
import type { Facts } from '../facts.js';
import { readOnly, yes, type Rule, type Vars } from '../shared.js';

/** Read-only data shipped by the backend (seeding writes it). */
export const CATALOGUES = [
  'reportTypes', 'appointmentTypes', 'toolboxTopics', 'ppeItems', 'quizs', 'quizBanks',
  'legislation', 'logo', 'version', 'videos',
];

export const CATALOGUE_RULES: Rule[] = [
  ...CATALOGUES.flatMap((name) => [
    { pattern: `${name}/{id}`, read: yes, list: async (_f: Facts, _v: Vars, q: QuerySpec) => q, write: readOnly },
    { pattern: `${name}/{id}/**`, read: yes, list: async (_f: Facts, _v: Vars, q: QuerySpec) => q, write: readOnly },
  ]),
];
