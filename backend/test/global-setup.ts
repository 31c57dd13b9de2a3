import type { TestProject } from 'vitest/node';
import { startCluster } from './pg-cluster.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The PostgreSQL cluster the servers of a test run make their databases on ('' on SQLite). */
    pgUrl: string;
  }
}

/** With BREVANE_TEST_ENGINE=postgres, one cluster serves the whole run (or the one BREVANE_TEST_DATABASE_URL names). */
export default async function setup(project: TestProject) {
  if (process.env.BREVANE_TEST_ENGINE !== 'postgres') {
    project.provide('pgUrl', '');
    return;
  }
  const given = process.env.BREVANE_TEST_DATABASE_URL;
  const cluster = given ? null : await startCluster();
  project.provide('pgUrl', given || cluster!.url);
  return () => cluster?.stop();
}
