/**
 * What the risk assessment pages need of the world, as narrow interfaces: `RiskPageServices`
 * wires them to the app's services, tests to the fakes of `testing/fake-risk-ports.ts`.
 */
import type { AlertSpec, BusyHandle } from '../forms/engine/form-ports';
import type { UploadRequest } from '../people/uploads/certificate-upload';
import type { CollectionRef, DocData, DocRef, Query, QueryFilter } from '../platform/cloud-types';
import type { TDocumentDefinitions } from '../reports/report-types';
import type { MatrixCompany } from './risk-matrix-report';
import type { Member } from './risk-records';

export interface RiskQuery {
  where?: readonly QueryFilter[];
  orderBy?: { field: string; dir: 'asc' | 'desc' };
}

export interface RiskDb {
  /** A stored record, or undefined where it is missing or cannot be read. */
  get(path: string): Promise<DocData | undefined>;
  /** Replaces the record whole. */
  set(path: string, data: DocData): Promise<void>;
  update(path: string, data: DocData): Promise<void>;
  delete(path: string): Promise<void>;
  /** The records of a collection, read once. */
  list(collection: string): Promise<DocData[]>;
  /** The records of a query now and at every change, until the returned stop is called; a failed query leaves the list as it was. */
  watch(collection: string, query: RiskQuery, next: (docs: DocData[]) => void): () => void;
}

export interface RiskUi {
  /** Resolves with the id of the chosen button, or undefined when the alert was dismissed otherwise. */
  alert(spec: AlertSpec): Promise<string | undefined>;
  /** The "No Access" refusal. */
  noAccess(): Promise<void>;
  toast(message: string): Promise<void>;
  busy(message: string): Promise<BusyHandle>;
  /** Goes to a page through the router, with a navigation state where one is given. */
  navigate(url: string, state?: Record<string, unknown>): Promise<unknown>;
  /** Opens a page through the shell's page opener ("Coming soon" until it exists). */
  open(url: string): Promise<unknown>;
}

export interface RiskReports {
  /** Builds a document with the company's logo and colour and delivers it under `fileName`. */
  downloadNamed(fileName: string, companyId: string, build: (company: MatrixCompany) => Promise<TDocumentDefinitions>): Promise<void>;
}

export interface RiskUploads {
  /** Inside the installed app, where the chooser opens at once. */
  inApp(): boolean;
  /** The file chooser; the download URL, or undefined when nothing was uploaded. */
  file(req: UploadRequest): Promise<string | undefined>;
  /** The "Image Source" sheet, then the upload. */
  choose(req: UploadRequest): Promise<string | undefined>;
}

export interface RiskFiles {
  /** Opens a stored file; false when the address is not one of our storage's. */
  open(url: unknown): boolean;
  /** As `open`, explaining a refusal. */
  show(url: unknown): Promise<boolean>;
  /** The "Not Opened" alert. */
  explainRefusal(): Promise<void>;
}

export interface RiskPorts {
  /** The signed-in member as the phone keeps them; {} where none can be read. */
  member(): Promise<Member>;
  db: RiskDb;
  ui: RiskUi;
  reports: RiskReports;
  uploads: RiskUploads;
  files: RiskFiles;
  newKey(): string;
  /** Today as records store it. */
  today(): string;
}

/** The cloud database as the risk pages' `db` port; `changed` runs when a live list answers. */
export function cloudRiskDb(db: { doc(path: string): DocRef; collection(path: string): CollectionRef }, changed: () => void = () => undefined): RiskDb {
  return {
    get: async (path) => {
      const snap = await db.doc(path).get().catch(() => undefined);
      return snap?.exists ? snap.data() : undefined;
    },
    set: (path, data) => db.doc(path).set(data),
    update: (path, data) => db.doc(path).update(data),
    delete: (path) => db.doc(path).delete(),
    list: async (collection) => (await db.collection(collection).get()).docs.map((d) => d.data() ?? {}),
    watch: (collection, query, next) => {
      let q: Query = db.collection(collection);
      for (const w of query.where ?? []) q = q.where(w.field, w.op, w.value);
      if (query.orderBy) q = q.orderBy(query.orderBy.field, query.orderBy.dir);
      const sub = q.valueChanges().subscribe({
        next: (docs) => {
          next(docs);
          changed();
        },
        error: () => undefined,
      });
      return () => sub.unsubscribe();
    },
  };
}

/** Follows a company's records of one collection. */
export function followCompany(db: RiskDb, collection: string, companyId: string, next: (docs: DocData[]) => void): () => void {
  return db.watch(collection, { where: [{ field: 'companyId', op: '==', value: companyId }] }, next);
}

/** The live lists a page's logic follows, stopped together when the page goes. */
export class Follows {
  private stops: (() => void)[] = [];

  add(stop: () => void): void {
    this.stops.push(stop);
  }

  stop(): void {
    for (const s of this.stops.splice(0)) s();
  }
}
