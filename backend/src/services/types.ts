import type { WebSocket } from 'ws';
import type { RemovalJobs } from '../jobs/removal.js';
import type { JobRunner } from '../jobs/runner.js';
import type { Mailer } from '../mail.js';
import type { Settings } from '../settings.js';
import type { JobSupport, LiveSockets, RemovalSupport, StorageEngine } from '../storage/engine.js';
import type { AccountsService } from './accounts.js';
import type { DocumentsService } from './documents.js';
import type { FilesService } from './files.js';
import type { GeoService } from './geo.js';
import type { LiveHub } from './live.js';
import type { PresenceService } from './presence.js';

// The running backend's parts as its transports see them; the server puts them together.

/** A storage engine with the backend's own tables for jobs and removals (either engine). */
export type Engine = StorageEngine & RemovalSupport & JobSupport;

/** Open sockets by account, so a sign-out or a disabled account closes them. */
export type Connections = Map<string, Set<WebSocket>>;

export interface Services {
  settings: Settings;
  engine: Engine;
  documents: DocumentsService;
  accounts: AccountsService;
  files: FilesService;
  presence: PresenceService;
  geo: GeoService;
  live: LiveHub;
  mailer: Mailer;
  connections: Connections;
  /** Every instance's live connections (a shared database); without it, `connections` is all there is. */
  liveSockets?: LiveSockets;
  removal: RemovalJobs;
  jobs: JobRunner;
}
