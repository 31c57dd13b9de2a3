import { Component, OnDestroy, OnInit } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { AlertController, PopoverController } from '@ionic/angular/lazy';
import type { ImageCroppedEvent } from 'ngx-image-cropper';
import { Subscription } from 'rxjs';
import { v4 as uuid } from 'uuid';
import { companyPaths, isKey, type SiteRecord, type SubbyRecord } from '../../company/models';
import { USER_KEY, type SessionUser } from '../../company/session-user';
import { confirmAlert } from '../../company/shared/page-helpers';
import { croppedPicture, PictureService } from '../../company/shared/picture.service';
import { CloudAuthService } from '../../platform/cloud-auth.service';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { PopoverComponent } from '../../shared/components.module';
import { LoadingService, type LoadingHandle } from '../../shared/loading.service';
import { isAllowed, noAccessAlert } from '../../shared/permissions';
import { ToastService } from '../../shared/toast.service';
import { ACCESS_TYPES, COMPLIANCE_REQUIREMENTS, EDITOR_TOTAL, memberPath, newTeamMember, type TeamMemberRecord } from '../team-member';
import {
  ACCESS_HELP,
  editorMode,
  editorTexts,
  initialFlags,
  invalidFormMessage,
  operationOptions,
  runChecks,
  scoreNote,
  staffFor,
  visiblePermissions,
  type EditorMode,
  type RequiredFlags,
} from './member-editor.logic';
import { MemberWriter } from './member-writer';

interface JobTitleRecord {
  key: string;
  name: string;
}

/** Adds a member to the signed-in user's company, or edits or deletes one. */
@Component({
  selector: 'app-add-team-member',
  templateUrl: './add-team-member.page.html',
  styleUrls: ['./add-team-member.page.scss'],
  standalone: false,
})
export class AddTeamMemberPage implements OnInit, OnDestroy {
  mode: EditorMode = 'ADD';
  record: TeamMemberRecord = newTeamMember('', '');
  companyId = '';
  /** Typed for the member's sign-in account; never part of the record. */
  password = '';
  flags: RequiredFlags = initialFlags();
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
  private readonly subs = new Subscription();
  private readonly writer: MemberWriter;

  constructor(
    private readonly route: ActivatedRoute,
    private readonly router: Router,
    private readonly db: CloudDbService,
    auth: CloudAuthService,
    private readonly store: LocalStore,
    private readonly loading: LoadingService,
    private readonly toast: ToastService,
    private readonly alerts: AlertController,
    private readonly popovers: PopoverController,
    readonly pictures: PictureService,
  ) {
    this.writer = new MemberWriter(db, auth);
  }

  get app(): boolean {
    return this.pictures.phone;
  }

  get shownPermissions() {
    return visiblePermissions(this.record);
  }

  get note(): string | null {
    return scoreNote(this.record.riskReq, this.record.swpReq);
  }

  async ngOnInit(): Promise<void> {
    const id = this.route.snapshot.paramMap.get('id');
    this.mode = editorMode(id);
    const user = await this.store.get<SessionUser>(USER_KEY);
    if (!user || !isKey(user.companyId)) return;
    // Every way in (the team list, a profile, the settings page, a typed address) meets this check.
    if (!isAllowed(user, 'editStaff')) {
      this.refused = true;
      return noAccessAlert(this.alerts);
    }
    const cid = (this.companyId = user.companyId);
    if (this.mode === 'ADD') {
      this.record = newTeamMember(uuid(), cid);
      this.watchSubbys(cid, user);
      this.loaded = true;
    } else {
      await this.load(cid, id);
    }
    this.watchSites(cid);
    this.watchJobTitles(cid, this.mode === 'ADD');
    void this.loadOperations(cid);
  }

  private async load(cid: string, id: string | null): Promise<void> {
    try {
      const snap = isKey(id) ? await this.db.doc(memberPath(cid, id)).get() : null;
      if (snap?.exists) {
        this.record = { ...(snap.data() as TeamMemberRecord) };
        this.nonUser = typeof this.record.email !== 'string' || this.record.email === '';
      } else {
        this.notFound = true;
      }
    } catch {
      this.notFound = true;
    }
    this.loaded = true;
  }

  private watchSites(cid: string): void {
    this.subs.add(
      this.db.collection(companyPaths.sites(cid)).where('status', '==', 'ACTIVE').valueChanges().subscribe({ next: (l) => (this.sites = l as SiteRecord[]), error: () => undefined }),
    );
  }

  private watchSubbys(cid: string, user: SessionUser): void {
    this.subs.add(
      this.db.collection(companyPaths.subbys(cid)).valueChanges().subscribe({
        next: (l) => {
          this.subbys = l as SubbyRecord[];
          this.compSub = l.length > 0;
          if (!this.compSub) this.record.company = typeof user.company === 'string' ? user.company : '';
        },
        error: () => undefined,
      }),
    );
  }

  private watchJobTitles(cid: string, follow: boolean): void {
    this.subs.add(
      this.db.collection(companyPaths.jobTitles(cid)).orderBy('name', 'asc').valueChanges().subscribe({
        next: (l) => {
          this.jobTitles = l as JobTitleRecord[];
          if (follow) this.titles = l.length > 0;
        },
        error: () => undefined,
      }),
    );
  }

  private async loadOperations(cid: string): Promise<void> {
    try {
      this.operations = operationOptions((await this.db.doc(companyPaths.company(cid)).get()).data());
    } catch {
      this.operations = null;
    }
  }

  private async pick(path: string, set: (d: { key: string; name: string }) => void): Promise<void> {
    try {
      const snap = await this.db.doc(path).get();
      if (snap.exists) set(snap.data() as { key: string; name: string });
    } catch {
      // The field keeps what the pick list set.
    }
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
    const picture = await this.pictures.fromCamera();
    if (picture !== undefined) this.record.photo = picture;
  }

  fileChangeEvent(event: Event): void {
    this.imageChangedEvent = event;
  }

  imageCropped(event: ImageCroppedEvent): void {
    const picture = croppedPicture(event);
    if (picture !== undefined) this.record.photo = picture;
  }

  async help(): Promise<void> {
    const p = await this.popovers.create({ component: PopoverComponent, componentProps: { items: ACCESS_HELP }, translucent: true });
    await p.present();
  }

  private async invalid(mode: EditorMode): Promise<boolean> {
    const failed = runChecks(this.record, mode, this.flags);
    if (!failed) return false;
    const a = await this.alerts.create({ header: 'Invalid Form', message: invalidFormMessage(failed), buttons: ['OK'] });
    await a.present();
    return true;
  }

  /**
   * Runs a write under the busy indicator, opens the team list once it is written and then
   * shows `done`; a refusal closes the indicator and shows its message, leaving the form as it is.
   */
  private async run(busyText: string, failHeader: string, write: () => Promise<void>, done: string): Promise<void> {
    if (this.working) return;
    this.working = true;
    let busy: LoadingHandle | undefined;
    try {
      busy = await this.loading.present(busyText);
      await write();
    } catch (e) {
      await busy?.dismiss();
      this.working = false;
      const a = await this.alerts.create({ header: failHeader, message: e instanceof Error && e.message ? e.message : 'Something went wrong. Please try again.', buttons: ['OK'] });
      await a.present();
      return;
    }
    await this.router.navigateByUrl('/team-members');
    await busy.dismiss();
    this.working = false;
    await this.toast.show(done);
  }

  async add(): Promise<void> {
    if (this.refused || this.mode !== 'ADD') return;
    this.record.total = EDITOR_TOTAL;
    if (await this.invalid('ADD')) return;
    const typedJobTitle = this.titles ? null : this.record.jobTitle;
    await this.run('Adding Please Wait...', 'Not Added', () => this.writer.add({ companyId: this.companyId, record: this.record, typedPassword: this.password, typedJobTitle }), editorTexts.added(this.record.name));
  }

  async save(): Promise<void> {
    if (this.refused || this.notFound || this.mode !== 'EDIT') return;
    if (await this.invalid('EDIT')) return;
    await this.run('Saving Please Wait...', 'Not Saved', async () => {
      this.record.total = EDITOR_TOTAL;
      await this.writer.save({ companyId: this.companyId, record: this.record, typedPassword: this.nonUser ? this.password : '' });
    }, editorTexts.saved(this.record.name));
  }

  async delete(): Promise<void> {
    if (this.refused || this.notFound || this.mode !== 'EDIT') return;
    const name = this.record.name;
    const yes = await confirmAlert(this.alerts, editorTexts.deleteHeader, editorTexts.deleteMessage(name), ['CANCEL', 'DELETE'], true);
    if (!yes) return;
    await this.run('Deleting Please Wait...', 'Not Deleted', () => this.writer.remove(this.companyId, this.record), editorTexts.deleted(name));
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
    this.password = '';
  }
}
