import type { Subscription } from 'rxjs';
import { v4 as uuid } from 'uuid';
import { isKey } from '../../company/models';
import { isStaffMember } from '../../people/team-member';
import { DocumentEditor } from '../document-editor';
import { errorText, OK_BUTTON, openDocument, type Data, type DocumentPorts } from '../document-ports';

/** A material safety data sheet, `companys/<companyId>/msds/<key>`, in the order the editor builds it. */
export interface MsdsRecord {
  key: string;
  download: string;
  name: string;
  companyId: string;
  date: string;
}

export const MSDS_FIELDS: readonly (keyof MsdsRecord)[] = ['key', 'download', 'name', 'companyId', 'date'];
export const MSDS_NOT_AVAILABLE = 'This safety data sheet is not available.';

export const msdsCollection = (companyId: string) => `companys/${companyId}/msds`;
export const msdsFolder = (companyId: string, key: string) => `companys/${companyId}/msds/${key}`;

export function newMsds(key = '', companyId = ''): MsdsRecord {
  return { key, download: '', name: '', companyId, date: '' };
}

export function storedMsds(data: Data): MsdsRecord {
  const m = newMsds();
  for (const f of MSDS_FIELDS) m[f] = typeof data[f] === 'string' ? (data[f] as string) : '';
  return m;
}

/**
 * The company's sheets, live and ordered by name. Opening the list reads and writes nothing
 * else: no member data goes anywhere (the team-chat mailbox holds messages only).
 */
export class MsdsList {
  sheets: MsdsRecord[] = [];
  staff = true;
  values = true;
  private companyId = '';
  private sub?: Subscription;

  constructor(private readonly ports: DocumentPorts, private readonly changed: () => void = () => undefined) {}

  async open(): Promise<void> {
    const user = await this.ports.user();
    this.staff = isStaffMember(user);
    if (!user || !isKey(user.companyId)) return;
    this.companyId = user.companyId;
    this.sub = this.ports.watch(msdsCollection(user.companyId), { orderBy: 'name' }).subscribe({
      next: (l) => {
        this.sheets = l.map(storedMsds);
        this.values = l.length > 0;
        this.changed();
      },
      error: () => undefined,
    });
  }

  async add(): Promise<void> {
    if (this.staff) return;
    await this.ports.open('/add-msds/new');
  }

  async delete(sheet: MsdsRecord): Promise<void> {
    if (this.staff || !isKey(sheet.key) || !this.companyId) return;
    const busy = await this.ports.busy('Removing Please Wait...');
    try {
      await this.ports.remove(`${msdsCollection(this.companyId)}/${sheet.key}`);
    } catch (e) {
      await busy.dismiss();
      await this.ports.alert({ header: 'Not Removed', message: errorText(e, 'The safety data sheet could not be removed.'), buttons: OK_BUTTON });
      return;
    }
    await busy.dismiss();
    await this.ports.toast('MSDS Removed Successfully');
  }

  download(sheet: MsdsRecord): Promise<void> {
    return openDocument(this.ports, sheet.download, 'Downloading Please Wait...');
  }

  close(): void {
    this.sub?.unsubscribe();
  }
}

/** Names a sheet and uploads its file; both are required. */
export class MsdsEditor extends DocumentEditor<MsdsRecord> {
  record = newMsds();
  nameValue = true;
  downloadValue = true;

  /** A field shows as missing while a save found it empty and it is still empty. */
  get nameMarked(): boolean {
    return !this.nameValue && this.record.name === '';
  }

  get downloadMarked(): boolean {
    return !this.downloadValue && this.record.download === '';
  }

  async open(id: string): Promise<void> {
    this.type = id === 'new' ? 'ADD' : 'EDIT';
    const user = await this.ports.user();
    if (!user || !isKey(user.companyId)) return void (this.unavailable = MSDS_NOT_AVAILABLE);
    if (isStaffMember(user)) return void (this.unavailable = 'Safety data sheets are kept by company users.');
    if (this.type === 'ADD') {
      this.record = newMsds(uuid(), user.companyId);
      this.ready = true;
      return;
    }
    const stored = isKey(id) ? await this.ports.get(`${msdsCollection(user.companyId)}/${id}`).catch(() => undefined) : undefined;
    if (!stored || stored['key'] !== id) return void (this.unavailable = MSDS_NOT_AVAILABLE);
    // The sheet lives under the member's company, whatever an older record says.
    this.record = { ...storedMsds(stored), companyId: user.companyId };
    this.opened = storedMsds(stored);
    this.ready = true;
  }

  protected override folder(companyId: string, key: string): string {
    return msdsFolder(companyId, key);
  }

  private invalid(what: string): Promise<unknown> {
    return this.ports.alert({ header: 'Invalid Form', message: `Please ${what} before submitting!`, buttons: OK_BUTTON });
  }

  save(): Promise<void> {
    return this.saveOnce(async () => {
      if (this.record.name === '') {
        this.nameValue = false;
        await this.invalid('Complete the MSDS Name Field');
        return;
      }
      this.nameValue = true;
      if (this.record.download === '') {
        this.downloadValue = false;
        await this.invalid('Upload the MSDS');
        return;
      }
      this.downloadValue = true;
      await this.store(`${msdsCollection(this.record.companyId)}/${this.record.key}`, 'The safety data sheet could not be saved.', '/msds', 'MSDS Saved Successfully!');
    });
  }
}
