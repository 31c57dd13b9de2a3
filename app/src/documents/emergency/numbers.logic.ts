/**
 * A site's emergency numbers: the list (read once, inline edit, delete, call) and the add
 * form. Numbers are stored and dialled without blanks; a member without a site gets the
 * no-site notice and no path is ever built for them.
 */
import { v4 as uuidv4 } from 'uuid';
import { saveChanges } from '../../shared/field-edits';
import type { EmergencyPorts } from './emergency-ports';
import { dialable } from './phone-call';
import { isStaff, siteCollection, siteScope, type SiteScope } from './site-scope';

export const NUMBERS_ROUTE = '/emergency-numbers';
export const ADD_NUMBER_ROUTE = '/add-number/new';
export const NUMBERS_COLLECTION = 'emergency-numbers';

export interface EmergencyNumberRecord {
  key: string;
  name: string;
  number: string;
  notes: string;
  site: string;
  siteId: string;
  companyId: string;
}

export interface NumberRow {
  record: EmergencyNumberRecord;
  readonly: boolean;
  /** The number as the row showed it when its edit opened: the save writes only what changed. */
  opened?: EmergencyNumberRecord;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function asNumber(d: Record<string, unknown>): EmergencyNumberRecord {
  return { key: str(d['key']), name: str(d['name']), number: str(d['number']), notes: str(d['notes']), site: str(d['site']), siteId: str(d['siteId']), companyId: str(d['companyId']) };
}

async function alert(ports: EmergencyPorts, message: string): Promise<void> {
  await ports.ui.alert({ message, buttons: [{ id: 'ok', text: 'OK' }] });
}

export class EmergencyNumbersList {
  rows: NumberRow[] = [];
  /** Staff until the member record has been read. */
  staff = true;
  loaded = false;
  noSite = false;
  failed = '';
  private scope: SiteScope | null = null;

  constructor(private readonly ports: EmergencyPorts) {}

  get hasRows(): boolean {
    return this.rows.length > 0;
  }

  async open(): Promise<void> {
    const user = await this.ports.user();
    this.staff = isStaff(user);
    this.scope = siteScope(user);
    if (!this.scope) {
      this.noSite = true;
      this.loaded = true;
      return;
    }
    try {
      const docs = await this.ports.list(siteCollection(this.scope, 'emergency-numbers'));
      this.rows = docs.map((d) => ({ record: asNumber(d), readonly: true }));
    } catch (e) {
      this.failed = `The numbers could not be read: ${e instanceof Error ? e.message : String(e)}`;
    }
    this.loaded = true;
  }

  private path(row: NumberRow): string | null {
    return this.scope && row.record.key ? `${siteCollection(this.scope, 'emergency-numbers')}/${row.record.key}` : null;
  }

  async call(row: NumberRow): Promise<void> {
    const problem = await this.ports.call(row.record.number);
    if (problem) await alert(this.ports, problem);
  }

  /** One tap removes the number; its row leaves the list at once and comes back if the delete is refused. */
  async delete(row: NumberRow): Promise<void> {
    const path = this.path(row);
    if (this.staff || !path) return;
    const at = this.rows.indexOf(row);
    this.rows = this.rows.filter((r) => r !== row);
    try {
      await this.ports.remove(path);
    } catch (e) {
      if (at >= 0) this.rows = [...this.rows.slice(0, at), row, ...this.rows.slice(at)];
      await alert(this.ports, `The number could not be deleted: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    await this.ports.ui.toast('Number Deleted Successfully!');
  }

  /** The pencil opens the row; the disk closes it and saves what it holds. */
  async update(row: NumberRow): Promise<void> {
    const path = this.path(row);
    if (!path) return;
    if (row.readonly) {
      row.readonly = false;
      row.opened = { ...row.record };
      return;
    }
    // Stored as typed: the call strips blanks when it dials.
    row.readonly = true;
    const r = row.record;
    try {
      await saveChanges((fields) => this.ports.update(path, fields), row.opened ?? {}, r, ['key', 'name', 'number', 'notes', 'site', 'siteId', 'companyId']);
      row.opened = { ...r };
    } catch (e) {
      row.readonly = false;
      await alert(this.ports, `The number could not be saved: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    await this.ports.ui.toast('Number Updated Successfully!');
  }
}

export class AddNumberForm {
  record: EmergencyNumberRecord = { key: '', name: '', number: '', notes: '', site: '', siteId: '', companyId: '' };
  noSite = false;
  loaded = false;
  private saving = false;

  constructor(private readonly ports: EmergencyPorts) {}

  async open(id: string): Promise<void> {
    const user = await this.ports.user();
    const scope = siteScope(user);
    this.loaded = true;
    if (!scope) {
      this.noSite = true;
      return;
    }
    if (id !== 'new') return;
    this.record.companyId = scope.companyId;
    this.record.siteId = scope.siteId;
    this.record.site = scope.site;
    this.record.key = (this.ports.newKey ?? uuidv4)();
  }

  async save(): Promise<void> {
    this.record.number = dialable(this.record.number);
    const r = this.record;
    if (this.saving || this.noSite || !r.key || !r.companyId || !r.siteId) return;
    this.saving = true;
    try {
      const busy = await this.ports.ui.busy('Saving Please Wait...');
      try {
        await this.ports.set(`companys/${r.companyId}/sites/${r.siteId}/emergency-numbers/${r.key}`, { ...r });
        this.ports.wrote?.(NUMBERS_COLLECTION);
        await this.ports.ui.navigate(NUMBERS_ROUTE);
      } finally {
        await busy.dismiss();
      }
      await this.ports.ui.toast('Emergency Number Saved Successfully!');
    } catch (e) {
      await alert(this.ports, `The number could not be saved: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      this.saving = false;
    }
  }
}
