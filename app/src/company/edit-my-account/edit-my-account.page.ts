import { Component, OnDestroy, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/lazy';
import type { ImageCroppedEvent } from 'ngx-image-cropper';
import { Subscription } from 'rxjs';
import { v4 as uuid } from 'uuid';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { noChanges } from '../../shared/field-edits';
import { LoadingService } from '../../shared/loading.service';
import { ToastService } from '../../shared/toast.service';
import { companyPaths, isKey, type SiteRecord, type SubbyRecord } from '../models';
import { homeCompanyId, ownMemberPath, USER_KEY, type SessionUser } from '../session-user';
import { underBusy } from '../shared/page-helpers';
import { croppedPicture, PictureService } from '../shared/picture.service';
import { accountEdit, accountShown, missingAccountField, newJobTitleName } from './edit-my-account.logic';
import { EditorEntries } from '../../shared/editor-entries';

/** How long the editor waits for the stored record before it shows the local copy alone. */
const STORED_WAIT_MS = 3000;

interface JobTitleRecord {
  key: string;
  name: string;
}

@Component({
  selector: 'app-edit-my-account',
  templateUrl: './edit-my-account.page.html',
  standalone: false,
})
export class EditMyAccountPage implements OnInit, OnDestroy {
  user?: SessionUser;
  /** The record as the editor showed it: a save writes only what changed from it. */
  private before?: SessionUser;
  sites: SiteRecord[] = [];
  subbys: SubbyRecord[] = [];
  jobTitles: JobTitleRecord[] = [];
  hasJobTitles = true;
  hasSubbys = false;
  nameInvalid = false;
  imageChangedEvent: Event | '' = '';
  private readonly subs = new Subscription();
  private readonly entries = new EditorEntries();

  constructor(
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly loading: LoadingService,
    private readonly toast: ToastService,
    private readonly alerts: AlertController,
    private readonly router: Router,
    readonly pictures: PictureService,
  ) {}

  get app(): boolean {
    return this.pictures.phone;
  }

  async ngOnInit(): Promise<void> {
    const user = await this.readUser();
    if (!user) return;
    const cid = user.companyId;
    if (!isKey(cid)) return;
    this.subs.add(
      this.db.collection(companyPaths.sites(cid)).where('status', '==', 'ACTIVE').valueChanges().subscribe({ next: (l) => (this.sites = l as SiteRecord[]), error: () => undefined }),
    );
    this.subs.add(
      this.db.collection(companyPaths.jobTitles(cid)).orderBy('name', 'asc').valueChanges().subscribe({
        next: (l) => {
          this.jobTitles = l as JobTitleRecord[];
          this.hasJobTitles = l.length > 0;
        },
        error: () => undefined,
      }),
    );
    this.subs.add(
      this.db.collection(companyPaths.subbys(cid)).valueChanges().subscribe({
        next: (l) => {
          this.subbys = l as SubbyRecord[];
          this.hasSubbys = l.length > 0;
        },
        error: () => undefined,
      }),
    );
  }

  private async readUser(): Promise<SessionUser | null> {
    const local = await this.store.get<SessionUser>(USER_KEY);
    if (!local) return null;
    const [stored, company] = await Promise.all([this.read(isKey(local.key) ? ownMemberPath(local) : ''), this.read(isKey(homeCompanyId(local)) ? companyPaths.company(homeCompanyId(local)) : '')]);
    const user = accountShown(local, stored, company?.['name']);
    this.user = user;
    this.before = structuredClone(user);
    this.nameInvalid = false;
    return user;
  }

  /** One stored document, or undefined when it is missing, unreadable or slow to come. */
  private async read(path: string): Promise<Record<string, unknown> | undefined> {
    if (!path) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), STORED_WAIT_MS)));
    try {
      const snap = await Promise.race([this.db.doc(path).get(), late]);
      return snap?.exists ? (snap.data() as Record<string, unknown>) : undefined;
    } catch {
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  }

  /** A later entry of this page reads the account afresh; the lists it follows go on. */
  async ionViewWillEnter(): Promise<void> {
    if (this.entries.reopens()) await this.readUser();
  }

  async takePhoto(): Promise<void> {
    if (!this.user) return;
    if (!this.app) return;
    const picture = await this.pictures.fromCamera();
    if (picture !== undefined) this.user.photo = picture;
  }

  fileChangeEvent(event: Event): void {
    this.imageChangedEvent = event;
  }

  imageCropped(event: ImageCroppedEvent): void {
    const picture = croppedPicture(event);
    if (picture !== undefined && this.user) this.user.photo = picture;
  }

  private async pick(path: string, set: (d: { key: string; name: string }) => void): Promise<void> {
    try {
      const snap = await this.db.doc(path).get();
      if (snap.exists) set(snap.data() as { key: string; name: string });
    } catch {
      // The choice stays as the pick list set it.
    }
  }

  getCompany(key: string): Promise<void> {
    if (!this.user || !isKey(key)) return Promise.resolve();
    const u = this.user;
    u.comKey = key;
    return this.pick(`${companyPaths.subbys(u.companyId)}/${key}`, (d) => {
      u.comKey = d.key;
      u.company = d.name;
    });
  }

  getJobTitle(key: string): Promise<void> {
    if (!this.user || !isKey(key)) return Promise.resolve();
    const u = this.user;
    u.jobKey = key;
    return this.pick(`${companyPaths.jobTitles(u.companyId)}/${key}`, (d) => {
      u.jobKey = d.key;
      u.jobTitle = d.name;
    });
  }

  getSite(key: string): Promise<void> {
    if (!this.user || !isKey(key)) return Promise.resolve();
    const u = this.user;
    u.siteId = key;
    return this.pick(companyPaths.site(u.companyId, key), (d) => {
      u.siteId = d.key;
      u.site = d.name;
    });
  }

  async alertMsg(field: string): Promise<void> {
    const a = await this.alerts.create({ header: 'Invalid', message: `Please complete the ${field} field before saving!`, buttons: ['OK'] });
    await a.present();
  }

  async save(): Promise<void> {
    const user = this.user;
    if (!user) return;
    const missing = missingAccountField(user);
    if (missing) {
      if (missing === 'Full Name') this.nameInvalid = true;
      return this.alertMsg(missing);
    }
    const typedJobTitle = newJobTitleName(!this.hasJobTitles, user.jobTitle);
    const done = await underBusy(this.loading, this.alerts, 'Saving Please Wait...', async () => {
      const ref = this.db.doc(ownMemberPath(user));
      const fields = accountEdit(this.before ?? ({} as SessionUser), user);
      if (!noChanges(fields)) await ref.update(fields);
      const stored = (await ref.get()).data() as SessionUser | undefined;
      if (typedJobTitle !== null && isKey(user.companyId)) {
        const key = uuid();
        void this.db.doc(`${companyPaths.jobTitles(user.companyId)}/${key}`).set({ key, name: typedJobTitle }).catch(() => undefined);
      }
      if (stored) await this.store.set(USER_KEY, stored);
      await this.router.navigateByUrl(user.staff === true ? '/my-account-staff' : '/my-account');
    });
    if (done) await this.toast.show('Account Updated Successfully!');
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }
}
