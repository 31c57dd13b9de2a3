import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import pg from 'pg';
import { PostgresEngine } from '../src/storage/postgres/engine.js';
import { startCluster, type Cluster } from './pg-cluster.js';

/** The database every test database is copied from, with the schema already laid out. */
export const TEMPLATE_DB = 'brevane_template';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The PostgreSQL cluster the servers of a test run make their databases on ('' on SQLite). */
    pgUrl: string;
    /** The folder the run's data folders are made in, removed when the run ends. */
    tmpRoot: string;
  }
}

/** With BREVANE_TEST_ENGINE=postgres, one cluster serves the whole run (or the one BREVANE_TEST_DATABASE_URL names). */
export default async function setup(project: TestProject) {
  const tmpRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'brevane-run-'));
  project.provide('tmpRoot', tmpRoot);
  const removeTmp = () => fs.rmSync(tmpRoot, { recursive: true, force: true });
  if (process.env.BREVANE_TEST_ENGINE !== 'postgres') {
    project.provide('pgUrl', '');
    return removeTmp;
  }
  const given = process.env.BREVANE_TEST_DATABASE_URL;
  let cluster: Cluster | null = null;
  const stop = () => {
    cluster?.stop();
    removeTmp();
  };
  try {
    if (!given) cluster = await startCluster();
    const url = given || cluster!.url;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      await admin.query(`DROP DATABASE IF EXISTS ${TEMPLATE_DB}`);
      await admin.query(`CREATE DATABASE ${TEMPLATE_DB} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`);
    } finally {
      await admin.end();
    }
    const t = new URL(url);
    t.pathname = `/${TEMPLATE_DB}`;
    await (await PostgresEngine.open({ url: t.toString(), poolSize: 1 })).close();
    project.provide('pgUrl', url);
  } catch (e) {
    stop();
    throw e;
  }
  return stop;
}
