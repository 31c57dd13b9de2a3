/**
 * The ports a page's logic is handed in place of the app's services: a narrow cloud database,
 * the dialogs and navigation, and the live lists a page follows. An area's own ports add what
 * only it needs; the page services of each area wire them, tests hand fakes.
 */
import type { Router } from '@angular/router';
import type { AlertController } from '@ionic/angular/lazy';
import type { AlertSpec, BusyHandle } from '../forms/engine/form-ports';
import type { CollectionRef, DocData, DocRef, Query, QueryFilter } from '../platform/cloud-types';
import { WindowedList } from '../platform/windowed-list';
import type { LoadingService } from './loading.service';
import { alertChoice } from './overlay-choice';
import type { OpenOptions, PageOpener } from './page-opener';
import { noAccessAlert } from './permissions';
import type { ToastService } from './toast.service';

export interface PageOrder {
  field: string;
  dir: 'asc' | 'desc';
}

export interface PageQuery {
  where?: readonly QueryFilter[];
  /** One ordering, or several applied in turn. */
  orderBy?: PageOrder | readonly PageOrder[];
}

export interface PageDb {
  /** A stored record, or undefined where it is missing or cannot be read. */
  get(path: string): Promise<DocData | undefined>;
  /** Replaces the record whole: a new record, or one replaced on purpose (say why where it is called). */
  set(path: string, data: DocData): Promise<void>;
  /** Merges these fields into the stored record; an editor's save sends `changedFields` (`field-edits.ts`). */
  update(path: string, data: DocData): Promise<void>;
  delete(path: string): Promise<void>;
  /** The records of a collection, or of a query of it, read once. */
  list(collection: string, query?: PageQuery): Promise<DocData[]>;
  /** The records of a query now and at every change, until the returned stop is called; a failed query leaves the list as it was. */
  watch(collection: string, query: PageQuery, next: (docs: DocData[]) => void): () => void;
  /** A long list of a query read `step` records at a time, live, the next window on `more()`. */
  window(collection: string, query: PageQuery, step: number, next: (docs: DocData[]) => void): WindowedList<DocData>;
}

export interface PageUi {
  /** Resolves with the id of the chosen button, or undefined when the alert was dismissed otherwise. */
  alert(spec: AlertSpec): Promise<string | undefined>;
  /** The "No Access" refusal. */
  noAccess(): Promise<void>;
  toast(message: string): Promise<void>;
  busy(message: string): Promise<BusyHandle>;
  /** Goes to a page through the router, with a navigation state where one is given. */
  navigate(url: string, state?: Record<string, unknown>): Promise<unknown>;
  /** Opens a page through the shell's page opener ("Coming soon" until it exists). */
  open(url: string, opts?: OpenOptions): Promise<unknown>;
}

/** The cloud database as a page's `db` port; `changed` runs when a live list answers. */
export function cloudPageDb(db: { doc(path: string): DocRef; collection(path: string): CollectionRef }, changed: () => void = () => undefined): PageDb {
  return {
    get: async (path) => {
      const snap = await db.doc(path).get().catch(() => undefined);
      return snap?.exists ? snap.data() : undefined;
    },
    set: (path, data) => db.doc(path).set(data),
    update: (path, data) => db.doc(path).update(data),
    delete: (path) => db.doc(path).delete(),
    list: async (collection, query = {}) => (await narrowed(db.collection(collection), query).get()).docs.map((d) => d.data() ?? {}),
    watch: (collection, query, next) => {
      const sub = narrowed(db.collection(collection), query).valueChanges().subscribe({
        next: (docs) => {
          next(docs);
          changed();
        },
        error: () => undefined,
      });
      return () => sub.unsubscribe();
    },
    window: (collection, query, step, next) =>
      new WindowedList(narrowed(db.collection(collection), query), step, (docs) => {
        next(docs);
        changed();
      }).start(),
  };
}

function narrowed(q: Query, query: PageQuery): Query {
  for (const w of query.where ?? []) q = q.where(w.field, w.op, w.value);
  for (const o of query.orderBy === undefined ? [] : ([] as PageOrder[]).concat(query.orderBy)) q = q.orderBy(o.field, o.dir);
  return q;
}

/** The services behind the `ui` port. */
export interface PageUiServices {
  readonly alerts: Pick<AlertController, 'create'>;
  readonly loading: Pick<LoadingService, 'present'>;
  readonly toasts: Pick<ToastService, 'show'>;
  readonly router: Pick<Router, 'navigateByUrl'>;
  readonly opener: Pick<PageOpener, 'open'>;
}

/** The app's dialogs and navigation as a page's `ui` port; `changed` runs once an alert is answered. */
export function pageUi(s: PageUiServices, changed: () => void = () => undefined): PageUi {
  return {
    alert: (spec) => alertChoice(s.alerts, spec).finally(changed),
    noAccess: () => noAccessAlert(s.alerts),
    toast: (m) => s.toasts.show(m),
    busy: (m) => s.loading.present(m),
    navigate: (url, state) => (state === undefined ? s.router.navigateByUrl(url) : s.router.navigateByUrl(url, { state })),
    open: (url, opts) => (opts === undefined ? s.opener.open(url) : s.opener.open(url, opts)),
  };
}

/** Follows a company's records of one collection. */
export function followCompany(db: PageDb, collection: string, companyId: string, next: (docs: DocData[]) => void): () => void {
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
