import fs from 'node:fs';

/** This backend's release, as its package names it (reported by `/healthz`, written in CHANGELOG.md). */
export const VERSION: string = (JSON.parse(fs.readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }).version;
