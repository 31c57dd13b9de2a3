import type { Subscription } from 'rxjs';
import { v4 as uuid } from 'uuid';
import { isKey } from '../../company/models';
import { isStaffMember } from '../../people/team-member';
import { isAllowed, NO_ACCESS_BUTTON, NO_ACCESS_HEADER, NO_ACCESS_MESSAGES } from '../../shared/permissions';
import { DocumentEditor } from '../document-editor';
import { errorText, OK_BUTTON, openDocument, type Data, type DocumentPorts } from '../document-ports';

/** A company policy, `policies/<key>`: every field a text, empty by default, and no other field. */
export interface PolicyRecord {
  name: string;
  key: string;
  content: string;
  companyId: string;
  download: string;
}

export const POLICY_FIELDS: readonly (keyof PolicyRecord)[] = ['name', 'key', 'content', 'companyId', 'download'];
export const EDIT_FLAG = 'editPolicices';
export const NOT_AVAILABLE = 'This policy is not available.';

export function newPolicy(key = '', companyId = ''): PolicyRecord {
  return { name: '', key, content: '', companyId, download: '' };
}

/** The five fields of a stored policy, each as text. */
export function storedPolicy(data: Data): PolicyRecord {
  const p = newPolicy();
  for (const f of POLICY_FIELDS) p[f] = typeof data[f] === 'string' ? (data[f] as string) : '';
  return p;
}

/**
 * A policy is only ever shown or edited inside the company it belongs to, and under its own
 * key: a save writes to `policies/<key>`, so a record naming another key is not taken.
 */
export function ownPolicy(data: Data | undefined, companyId: string, id: string): data is Data {
  return !!data && isKey(companyId) && data['companyId'] === companyId && data['key'] === id;
}

export const policyFolder = (companyId: string, key: string) => `companys/${companyId}/policy/${key}`;

async function noAccess(ports: DocumentPorts): Promise<void> {
  await ports.alert({ header: NO_ACCESS_HEADER, message: NO_ACCESS_MESSAGES.area, buttons: [{ id: 'ok', text: NO_ACCESS_BUTTON }] });
}

async function companyLogo(ports: DocumentPorts, companyId: string): Promise<string> {
  try {
    const c = await ports.get(`companys/${companyId}`);
    return typeof c?.['logo'] === 'string' ? (c['logo'] as string) : '';
  } catch {
    return '';
  }
}

/** The company's policies, live; staff read them and change nothing. */
export class PolicyList {
  policies: PolicyRecord[] = [];
  /** Until the member is known the page shows the staff variant, and no empty note. */
  polValue = true;
  permission = true;
  staff = true;
  private sub?: Subscription;

  constructor(private readonly ports: DocumentPorts, private readonly changed: () => void = () => undefined) {}

  async open(): Promise<void> {
    const user = await this.ports.user();
    this.staff = isStaffMember(user);
    this.permission = isAllowed(user, EDIT_FLAG);
    if (!user || !isKey(user.companyId)) return;
    this.sub = this.ports.watch('policies', { where: ['companyId', user.companyId] }).subscribe({
      next: (l) => {
        this.policies = l.map(storedPolicy);
        this.polValue = l.length > 0;
        this.changed();
      },
      error: () => undefined,
    });
  }

  entryUrl(p: PolicyRecord): string {
    return `/${this.staff ? 'view-policy-staff' : 'view-policy'}/${p.key}`;
  }

  async addPolicy(): Promise<void> {
    if (this.staff) return;
    if (!this.permission) return noAccess(this.ports);
    await this.ports.open('/add-policy/new');
  }

  close(): void {
    this.sub?.unsubscribe();
  }
}

/** One policy of the member's company: its logo and text, its document, edit and delete. */
export class PolicyView {
  policy = newPolicy();
  link = false;
  permission = true;
  staff = true;
  logo = '';
  /** The stored policy arrived: the controls act only then. */
  loaded = false;
  unavailable = '';

  constructor(private readonly ports: DocumentPorts) {}

  async open(id: string): Promise<void> {
    const user = await this.ports.user();
    this.staff = isStaffMember(user);
    this.permission = isAllowed(user, EDIT_FLAG);
    if (!user || !isKey(user.companyId)) return void (this.unavailable = NOT_AVAILABLE);
    const [stored, logo] = await Promise.all([
      isKey(id) ? this.ports.get(`policies/${id}`).catch(() => undefined) : Promise.resolve(undefined),
      companyLogo(this.ports, user.companyId),
    ]);
    this.logo = logo;
    if (!ownPolicy(stored, user.companyId, id)) return void (this.unavailable = NOT_AVAILABLE);
    this.policy = storedPolicy(stored);
    this.link = this.policy.download !== '';
    this.loaded = true;
  }

  download(): Promise<void> {
    return openDocument(this.ports, this.policy.download, 'Downloading Please Wait...');
  }

  async edit(): Promise<void> {
    if (this.staff || !this.loaded) return;
    if (!this.permission) return noAccess(this.ports);
    await this.ports.open(`/add-policy/${this.policy.key}`);
  }

  async delete(): Promise<void> {
    if (this.staff || !this.loaded) return;
    if (!this.permission) return noAccess(this.ports);
    const choice = await this.ports.alert({
      header: 'Delete Policy?',
      message: 'Are you sure you want to delete this Policy?',
      buttons: [{ id: 'cancel', text: 'CANCEL', role: 'cancel' }, { id: 'delete', text: 'DELETE' }],
    });
    if (choice !== 'delete') return;
    const busy = await this.ports.busy('Deleting Please Wait...');
    try {
      await this.ports.remove(`policies/${this.policy.key}`);
    } catch (e) {
      await busy.dismiss();
      await this.ports.alert({ header: 'Not Deleted', message: errorText(e, 'The policy could not be deleted.'), buttons: OK_BUTTON });
      return;
    }
    await this.ports.back('/policies');
    await busy.dismiss();
    await this.ports.toast('Policy Removed Successfully!');
  }
}

/** Writes a new policy or edits a stored one of the member's company. */
export class PolicyEditor extends DocumentEditor<PolicyRecord> {
  record = newPolicy();
  /** The form panel shows while true, the preview while false. */
  edit = true;
  logo = '';
  private from = '/policies';

  async open(id: string): Promise<void> {
    const user = await this.ports.user();
    this.type = id === 'new' ? 'ADD' : 'EDIT';
    if (!user || !isKey(user.companyId)) return void (this.unavailable = NOT_AVAILABLE);
    this.logo = await companyLogo(this.ports, user.companyId);
    if (this.type === 'ADD') {
      this.record = newPolicy(uuid(), user.companyId);
      this.ready = true;
      return;
    }
    const stored = isKey(id) ? await this.ports.get(`policies/${id}`).catch(() => undefined) : undefined;
    // The stored company stays: a policy is never moved into the editing member's company.
    if (!ownPolicy(stored, user.companyId, id)) return void (this.unavailable = NOT_AVAILABLE);
    this.record = storedPolicy(stored);
    this.opened = structuredClone(this.record);
    this.from = `/view-policy/${this.record.key}`;
    this.ready = true;
  }

  protected override folder(companyId: string, key: string): string {
    return policyFolder(companyId, key);
  }

  submit(): void {
    this.edit = false;
  }

  editPolicy(): void {
    this.edit = true;
  }

  save(): Promise<void> {
    return this.saveOnce(async () => {
      if (this.record.name === '') {
        await this.ports.alert({ header: 'Invalid Form', message: 'Please complete the Policy Name field before submitting!', buttons: OK_BUTTON });
        return;
      }
      await this.store(`policies/${this.record.key}`, 'The policy could not be saved.', this.from, `${this.record.name} saved Successfully!`);
    });
  }
}
