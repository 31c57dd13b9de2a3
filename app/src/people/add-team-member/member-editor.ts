import type { ImageCroppedEvent } from 'ngx-image-cropper';
import { companyPaths, isKey, type SiteRecord, type SubbyRecord } from '../../company/models';
import { croppedPicture } from '../../company/shared/picture.service';
import type { SessionUser } from '../../company/session-user';
import { okAlert } from '../../forms/engine/form-dialogs';
import { Follows } from '../../shared/page-ports';
import { isAllowed } from '../../shared/permissions';
import type { PeoplePorts } from '../people-ports';
import { ACCESS_TYPES, COMPLIANCE_REQUIREMENTS, EDITOR_TOTAL, memberPath, newTeamMember, type TeamMemberRecord } from '../team-member';
import {
  ACCESS_HELP,
  editorMode,
  editorTexts,
  initialFlags,
  invalidFormMessage,
  operationOptions,
  requiredMarked,
  runChecks,
  scoreNote,
  staffFor,
  visiblePermissions,
  type EditorMode,
  type RequiredFlag,
  type RequiredFlags,
} from './member-editor.logic';

interface JobTitleRecord {
  key: string;
  name: string;
}

/** Adds a member to the signed-in user's company, or edits or deletes one; `id` is a stored key or "new". */
export class MemberEditor {
  readonly mode: EditorMode;
  record: TeamMemberRecord = newTeamMember('', '');
  /** The stored record as read, which a save compares with. */
  private opened?: TeamMemberRecord;
  companyId = '';
  /** Typed for the member's sign-in account; never part of the record. */
  password = '';
  flags: RequiredFlags = initialFlags();

  marked(flag: RequiredFlag): boolean {
    return requiredMarked(this.record, this.flags, flag);
  }
  extras = false;
  requirements = false;
  permissions = false;
  compSub = false;
  titles = true;
  nonUser = true;
  /** The signed-in user may not edit staff: nothing of the form is offered. */
  refused = false;
  /** Mode "EDIT" found no member under the key. */
  notFound = false;
  loaded = false;
  private working = false;
  sites: SiteRecord[] = [];
  subbys: SubbyRecord[] = [];
  jobTitles: JobTitleRecord[] = [];
  operations: string[] | null = null;
  imageChangedEvent: Event | '' = '';
  readonly accessTypes = ACCESS_TYPES;
  readonly requirementRows = COMPLIANCE_REQUIREMENTS;
  readonly texts = editorTexts;
  private readonly follows = new Follows();

  constructor(
    private readonly ports: PeoplePorts,
    private readonly id: string | null,
  ) {
    this.mode = editorMode(id);
  }

  get app(): boolean {
    return this.ports.pictures.phone;
  }

  get shownPermissions() {
    return visiblePermissions(this.record);
  }

  get note(): string | null {
    return scoreNote(this.record.riskReq, this.record.swpReq);
  }

  async open(): Promise<void> {
    const user = await this.ports.user();
    if (!user || !isKey(user.companyId)) return;
    // Every way in (the team list, a profile, the settings page, a typed address) meets this check.
    if (!isAllowed(user, 'editStaff')) {
      this.refused = true;
      return this.ports.ui.noAccess();
    }
    const cid = (this.companyId = user.companyId);
    if (this.mode === 'ADD') {
      this.record = newTeamMember(this.ports.newKey(), cid);
      this.watchSubbys(cid, user);
      this.loaded = true;
    } else {
      await this.load(cid);
    }
    const db = this.ports.db;
    this.follows.add(db.watch(companyPaths.sites(cid), { where: [{ field: 'status', op: '==', value: 'ACTIVE' }] }, (l) => (this.sites = l as SiteRecord[])));
    const follow = this.mode === 'ADD';
    this.follows.add(
      db.watch(companyPaths.jobTitles(cid), { orderBy: { field: 'name', dir: 'asc' } }, (l) => {
        this.jobTitles = l as JobTitleRecord[];
        if (follow) this.titles = l.length > 0;
      }),
    );
    void this.loadOperations(cid);
  }

  close(): void {
    this.follows.stop();
    this.password = '';
  }

  private async load(cid: string): Promise<void> {
    const found = isKey(this.id) ? await this.ports.db.get(memberPath(cid, this.id)) : undefined;
    if (found) {
      this.record = { ...(found as TeamMemberRecord) };
      this.opened = structuredClone(found as TeamMemberRecord);
      this.nonUser = typeof this.record.email !== 'string' || this.record.email === '';
    } else {
      this.notFound = true;
    }
    this.loaded = true;
  }

  private watchSubbys(cid: string, user: SessionUser): void {
    this.follows.add(
      this.ports.db.watch(companyPaths.subbys(cid), {}, (l) => {
        this.subbys = l as SubbyRecord[];
        this.compSub = l.length > 0;
        if (!this.compSub) this.record.company = typeof user.company === 'string' ? user.company : '';
      }),
    );
  }

  private async loadOperations(cid: string): Promise<void> {
    this.operations = operationOptions(await this.ports.db.get(companyPaths.company(cid)));
  }

  /** The field keeps what the pick list set where the stored entry cannot be read. */
  private async pick(path: string, set: (d: { key: string; name: string }) => void): Promise<void> {
    const d = await this.ports.db.get(path);
    if (d) set(d as { key: string; name: string });
  }

  getSite(key: string): Promise<void> {
    if (!isKey(key)) return Promise.resolve();
    const r = this.record;
    r.siteId = key;
    return this.pick(companyPaths.site(this.companyId, key), (d) => {
      r.site = d.name;
      r.siteId = d.key;
    });
  }

  getCompany(key: string): Promise<void> {
    if (!isKey(key)) return Promise.resolve();
    const r = this.record;
    r.comKey = key;
    return this.pick(`${companyPaths.subbys(this.companyId)}/${key}`, (d) => {
      r.comKey = d.key;
      r.company = d.name;
    });
  }

  getJobTitle(key: string): Promise<void> {
    if (!isKey(key)) return Promise.resolve();
    const r = this.record;
    r.jobKey = key;
    return this.pick(`${companyPaths.jobTitles(this.companyId)}/${key}`, (d) => {
      r.jobTitle = d.name;
      r.jobKey = d.key;
    });
  }

  accessChanged(access: string): void {
    this.record.access = access;
    this.record.staff = staffFor(access);
  }

  async takePhoto(): Promise<void> {
    const picture = await this.ports.pictures.fromCamera();
    if (picture !== undefined) this.record.photo = picture;
  }

  fileChangeEvent(event: Event): void {
    this.imageChangedEvent = event;
  }

  imageCropped(event: ImageCroppedEvent): void {
    const picture = croppedPicture(event);
    if (picture !== undefined) this.record.photo = picture;
  }

  help(): Promise<void> {
    return this.ports.ui.help(ACCESS_HELP);
  }

  private async invalid(mode: EditorMode): Promise<boolean> {
    const failed = runChecks(this.record, mode, this.flags);
    if (!failed) return false;
    await okAlert(this.ports.ui, invalidFormMessage(failed), 'Invalid Form');
    return true;
  }

  /**
   * Runs a write under the busy indicator, opens the team list once it is written and then
   * shows `done`; a refusal closes the indicator and shows its message, leaving the form as it is.
   */
  private async run(busyText: string, failHeader: string, write: () => Promise<void>, done: string): Promise<void> {
    if (this.working) return;
    this.working = true;
    const ui = this.ports.ui;
    let busy: Awaited<ReturnType<typeof ui.busy>> | undefined;
    try {
      busy = await ui.busy(busyText);
      await write();
    } catch (e) {
      await busy?.dismiss();
      this.working = false;
      await okAlert(ui, e instanceof Error && e.message ? e.message : 'Something went wrong. Please try again.', failHeader);
      return;
    }
    await ui.navigate('/team-members');
    await busy.dismiss();
    this.working = false;
    await ui.toast(done);
  }

  async add(): Promise<void> {
    if (this.refused || this.mode !== 'ADD') return;
    this.record.total = EDITOR_TOTAL;
    if (await this.invalid('ADD')) return;
    const typedJobTitle = this.titles ? null : this.record.jobTitle;
    await this.run('Adding Please Wait...', 'Not Added', () => this.ports.members.add({ companyId: this.companyId, record: this.record, typedPassword: this.password, typedJobTitle }), editorTexts.added(this.record.name));
  }

  async save(): Promise<void> {
    if (this.refused || this.notFound || this.mode !== 'EDIT') return;
    if (await this.invalid('EDIT')) return;
    await this.run('Saving Please Wait...', 'Not Saved', async () => {
      this.record.total = EDITOR_TOTAL;
      await this.ports.members.save({ companyId: this.companyId, record: this.record, opened: this.opened, typedPassword: this.nonUser ? this.password : '' });
    }, editorTexts.saved(this.record.name));
  }

  async delete(): Promise<void> {
    if (this.refused || this.notFound || this.mode !== 'EDIT') return;
    const name = this.record.name;
    const choice = await this.ports.ui.alert({
      header: editorTexts.deleteHeader,
      message: editorTexts.deleteMessage(name),
      buttons: [{ id: 'delete', text: 'DELETE' }, { id: 'cancel', text: 'CANCEL', role: 'cancel' }],
    });
    if (choice !== 'delete') return;
    await this.run('Deleting Please Wait...', 'Not Deleted', () => this.ports.members.remove(this.companyId, this.record), editorTexts.deleted(name));
  }
}
