/**
 * A site's emergency procedures: the editor (type, up to twenty steps shown one after the
 * other, one uploaded document), the live list and the display. Paths are built only from a
 * member with a site, and a record opened for editing keeps its stored company and site.
 */
import { v4 as uuidv4 } from 'uuid';
import { confirmExit, okAlert } from '../../forms/engine/form-dialogs';
import { FORM_TEXTS as T } from '../../forms/engine/form-texts';
import { recordDate, recordTime } from '../../shared/dates';
import { saveChanges } from '../../shared/field-edits';
import { uploadName, UploadQueue } from '../../shared/upload-queue';
import type { EmergencyPorts } from './emergency-ports';
import { siteCollection, siteScope, storedRecord, type SiteScope } from './site-scope';

export const PROCEDURES_ROUTE = '/emergency-procedures';
export const ADD_PROCEDURE_ROUTE = '/add-procedure/new';
export const EDITED_STEPS = 20;
export const STORED_STEPS = 30;
export const NOT_FOUND_TEXT = 'This procedure could not be found.';

export type EmergencyProcedureRecord = Record<string, string>;

export function blankProcedure(): EmergencyProcedureRecord {
  const r: EmergencyProcedureRecord = { user: '', userId: '', site: '', siteId: '', companyId: '', date: '', time: '', key: '', download: '', configure: '', type: '' };
  for (let i = 1; i <= STORED_STEPS; i++) r[`step${i}`] = '';
  return r;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

function asProcedure(d: Record<string, unknown>): EmergencyProcedureRecord {
  const r = blankProcedure();
  for (const k of Object.keys(r)) r[k] = str(d[k]);
  return r;
}

/** Steps 1–20 that show in the editor: step 1 once there is a type, each later one once the step before has text. */
export function visibleSteps(r: EmergencyProcedureRecord): number[] {
  const shown: number[] = [];
  if (str(r['type']) === '') return shown;
  for (let i = 1; i <= EDITED_STEPS; i++) {
    if (i > 1 && str(r[`step${i - 1}`]) === '') break;
    shown.push(i);
  }
  return shown;
}

/** The display's rows: every non-empty step of 1–20 under its own number. */
export function filledSteps(r: EmergencyProcedureRecord): { n: number; text: string }[] {
  const out: { n: number; text: string }[] = [];
  for (let i = 1; i <= EDITED_STEPS; i++) {
    const t = str(r[`step${i}`]);
    if (t !== '') out.push({ n: i, text: t });
  }
  return out;
}

function procedurePath(r: EmergencyProcedureRecord): string | null {
  const scope = siteScope(r);
  return scope && r['key'] ? `${siteCollection(scope, 'emergency-procedure')}/${r['key']}` : null;
}

export class ProcedureEditor {
  record = blankProcedure();
  /** A stored procedure was loaded: the footer offers Update and Delete. */
  stored = false;
  uploaded = false;
  noSite = false;
  missing = false;
  loaded = false;
  private readonly uploads: UploadQueue;
  private running = false;
  /** The stored procedure as read: an update writes only what changed from it. */
  private opened = blankProcedure();

  constructor(private readonly ports: EmergencyPorts) {
    this.uploads = new UploadQueue(ports.ui);
  }

  get uploading(): boolean {
    return this.uploads.uploading;
  }

  get steps(): number[] {
    return visibleSteps(this.record);
  }

  async open(id: string, key: unknown): Promise<void> {
    const user = await this.ports.user();
    const scope = siteScope(user);
    if (!scope) {
      this.noSite = true;
      this.loaded = true;
      return;
    }
    if (id === 'view') {
      const k = str(key);
      const stored = await storedRecord(this.ports, siteCollection(scope, 'emergency-procedure'), k);
      if (stored) {
        this.record = asProcedure(stored);
        this.opened = structuredClone(this.record);
        this.stored = true;
      } else {
        this.missing = true;
      }
      this.loaded = true;
      return;
    }
    this.fresh(user!, scope);
    this.loaded = true;
  }

  private fresh(user: Record<string, unknown>, scope: SiteScope): void {
    const r = this.record;
    r.user = str(user['name']);
    r.userId = str(user['key']);
    r.site = scope.site;
    r.siteId = scope.siteId;
    r.companyId = scope.companyId;
    const now = (this.ports.now ?? (() => new Date()))();
    r.date = recordDate(now);
    r.time = recordTime(now);
    r.key = (this.ports.newKey ?? uuidv4)();
  }

  /** Whether Save / the options may run: a loaded record with a path. */
  get ready(): boolean {
    return this.loaded && !this.noSite && !this.missing && procedurePath(this.record) !== null;
  }

  chooseFile(file: { name: string } & Blob): Promise<void> {
    const r = this.record;
    if (!this.ready) return Promise.resolve();
    return this.uploads.add(async () => {
      // Files live under their company, whose members alone may read or add them.
      r['download'] = await this.ports.upload(`companys/${r['companyId']}/procedures/${r['key']}/${uploadName(file, 'procedure')}`, file);
      this.uploaded = true;
    });
  }

  viewDoc(): void {
    if (!this.ports.openFile(this.record['download'])) void this.alert('This document cannot be opened.');
  }

  send(): Promise<void> {
    return this.write('set', 'Saving Please Wait...', 'Emergency Procedure Saved Successfully!');
  }

  update(): Promise<void> {
    return this.write('update', 'Saving Please Wait...', 'Emergency Procedure Updated Successfully!');
  }

  async edit(): Promise<void> {
    if (!this.ready) return;
    const choice = await this.ports.ui.actionSheet({
      header: T.optionsSheet,
      buttons: [
        { id: 'delete', text: 'Delete', icon: 'trash', cssClass: 'danger' },
        { id: 'update', text: 'Update Procedure', icon: 'save', cssClass: 'success' },
        { id: 'cancel', text: T.cancel, icon: 'close', role: 'cancel' },
      ],
    });
    if (choice === 'update') return this.update();
    if (choice === 'delete') return this.delete();
  }

  /** Chosen in the options sheet, which is the one question a delete asks. */
  async delete(): Promise<void> {
    const path = procedurePath(this.record);
    if (!path || !this.stored) return;
    await this.guarded(async () => {
      const busy = await this.ports.ui.busy('Deleting Please Wait...');
      try {
        await this.ports.remove(path);
        await this.ports.ui.navigate(PROCEDURES_ROUTE);
      } finally {
        await busy.dismiss();
      }
      await this.ports.ui.toast('Procedure Successfully Deleted!');
    });
  }

  exit(): Promise<void> {
    return confirmExit(this.ports.ui);
  }

  private write(kind: 'set' | 'update', busyText: string, done: string): Promise<void> {
    return this.guarded(async () => {
      // A running upload finishes first, so its document is not left out of the record.
      await this.uploads.settled();
      const path = procedurePath(this.record);
      if (!this.ready || !path) return;
      const busy = await this.ports.ui.busy(busyText);
      try {
        // A new procedure is written whole; an update writes the fields the person changed.
        if (kind === 'set') await this.ports.set(path, { ...this.record });
        else await saveChanges((fields) => this.ports.update(path, fields), this.opened, this.record);
        await this.ports.ui.navigate(PROCEDURES_ROUTE);
      } finally {
        await busy.dismiss();
      }
      await this.ports.ui.toast(done);
    });
  }

  private async guarded(op: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await op();
    } catch (e) {
      await this.alert(`The procedure could not be saved: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      this.running = false;
    }
  }

  private alert(message: string): Promise<void> {
    return okAlert(this.ports.ui, message);
  }
}

export class ProceduresList {
  procedures: EmergencyProcedureRecord[] = [];
  /** True until a result says otherwise: the empty-state text waits for the first result. */
  has = true;
  noSite = false;
  failed = '';
  private stop?: () => void;

  constructor(private readonly ports: EmergencyPorts) {}

  async open(): Promise<void> {
    const scope = siteScope(await this.ports.user());
    if (!scope) {
      this.noSite = true;
      this.has = false;
      return;
    }
    this.stop = this.ports.watch(
      siteCollection(scope, 'emergency-procedure'),
      (docs) => {
        this.procedures = docs.map(asProcedure);
        this.has = this.procedures.length > 0;
      },
      (e) => (this.failed = `The procedures could not be read: ${e instanceof Error ? e.message : String(e)}`),
    );
  }

  close(): void {
    this.stop?.();
    this.stop = undefined;
  }
}

export class ProcedureView {
  record = blankProcedure();
  loaded = false;
  missing = false;
  noSite = false;

  constructor(private readonly ports: EmergencyPorts) {}

  get hasDocument(): boolean {
    return this.record['download'] !== '';
  }

  get steps(): { n: number; text: string }[] {
    return filledSteps(this.record);
  }

  async open(id: string): Promise<void> {
    const scope = siteScope(await this.ports.user());
    if (!scope) {
      this.noSite = true;
      return;
    }
    const stored = await storedRecord(this.ports, siteCollection(scope, 'emergency-procedure'), id);
    if (!stored) {
      this.missing = true;
      return;
    }
    this.record = asProcedure(stored);
    this.loaded = true;
  }

  async download(): Promise<void> {
    const busy = await this.ports.ui.busy('Downloading Please Wait...');
    let opened = false;
    try {
      opened = this.ports.openFile(this.record['download']);
    } finally {
      await busy.dismiss();
    }
    if (!opened) await okAlert(this.ports.ui, 'This document cannot be opened.');
  }
}
