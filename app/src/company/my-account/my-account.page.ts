import { Component, OnDestroy, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import { AuthenticationService } from '../../app/services/authentication.service';
import { confirmSignOut } from '../../app/services/sign-out-notice';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { LoadingService } from '../../shared/loading.service';
import { ToastService } from '../../shared/toast.service';
import { companyPaths, isKey, type CompanyRecord, type SiteRecord } from '../models';
import { homeCompanyId, isConsultant, ownMemberPath, USER_KEY, type SessionUser } from '../session-user';
import { underBusy } from '../shared/page-helpers';
import { applySwitch, ConsultantSwitch, contactShown, PROFILE_ITEMS, profileProgress, storageText, storageUsePath } from './my-account.logic';

@Component({
  selector: 'app-my-account',
  templateUrl: './my-account.page.html',
  standalone: false,
})
export class MyAccountPage implements OnInit, OnDestroy {
  record?: SessionUser;

  get contact(): string {
    return contactShown(this.record?.contact);
  }
  progress = 0;
  /** The company's stored bytes against its quota, shown to its owner. */
  storage = '';
  staff = true;
  consultant = false;
  clients: CompanyRecord[] = [];
  readonly switcher = new ConsultantSwitch();
  readonly items = PROFILE_ITEMS;
  private user?: SessionUser;
  private readonly subs = new Subscription();
  private sitesSub?: Subscription;

  constructor(
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly loading: LoadingService,
    private readonly toast: ToastService,
    private readonly alerts: AlertController,
    private readonly router: Router,
    private readonly auth: AuthenticationService,
  ) {}

  async ngOnInit(): Promise<void> {
    const user = await this.store.get<SessionUser>(USER_KEY);
    if (!user) return;
    this.user = user;
    this.staff = user.staff === true;
    this.consultant = isConsultant(user);
    if (!isKey(homeCompanyId(user)) || !isKey(user.key)) return;
    this.subs.add(
      this.db.doc(ownMemberPath(user)).valueChanges().subscribe({
        next: (r) => {
          this.record = r as SessionUser | undefined;
          this.progress = profileProgress(this.record);
        },
        error: () => undefined,
      }),
    );
    if (user.type === 'Account Owner') {
      this.subs.add(
        this.db.doc(storageUsePath(homeCompanyId(user))).valueChanges().subscribe({
          next: (use) => (this.storage = storageText(use as { used?: unknown; quota?: unknown } | undefined)),
          error: () => undefined,
        }),
      );
    }
    if (this.consultant && isKey(user.consultantId)) {
      this.subs.add(
        this.db
          .collection('companys')
          .where('consultantId', '==', user.consultantId)
          .valueChanges()
          .subscribe({ next: (list) => (this.clients = list as CompanyRecord[]), error: () => undefined }),
      );
    }
  }

  done(item: (typeof PROFILE_ITEMS)[number]): boolean {
    return !!this.record && item.done(this.record);
  }

  async edit(): Promise<void> {
    const h = await this.loading.present('Opeining Please Wait...');
    try {
      await this.router.navigateByUrl(this.staff ? '/edit-my-account-staff' : '/edit-my-account');
    } finally {
      await h.dismiss();
    }
  }

  async logout(): Promise<void> {
    if (!(await confirmSignOut(this.alerts, this.db.sync$))) return;
    const h = await this.loading.present('Logging Out...');
    try {
      await this.auth.logout();
    } finally {
      await h.dismiss();
    }
  }

  change(): void {
    this.switcher.open();
  }

  async getClient(key: string): Promise<void> {
    if (!isKey(key)) return;
    const h = await this.loading.present('Fetching Client Please Wait...');
    try {
      const snap = await this.db.doc(companyPaths.company(key)).get();
      if (!snap.exists) return;
      const company = snap.data() as CompanyRecord;
      this.switcher.chooseCompany({ key: company.key ?? key, name: company.name });
      this.sitesSub?.unsubscribe();
      await new Promise<void>((resolve) => {
        this.sitesSub = this.db.collection(companyPaths.sites(key)).valueChanges().subscribe({
          next: (sites) => {
            this.switcher.setSites(sites as SiteRecord[]);
            resolve();
          },
          error: () => resolve(),
        });
      });
    } catch {
      // The pending switch stays as it was.
    } finally {
      await h.dismiss();
    }
  }

  async getSite(siteKey: string): Promise<void> {
    if (!isKey(siteKey) || !isKey(this.switcher.companyKey)) return;
    const h = await this.loading.present('Fetching Site Please Wait...');
    try {
      const snap = await this.db.doc(companyPaths.site(this.switcher.companyKey, siteKey)).get();
      if (snap.exists) {
        const site = snap.data() as SiteRecord;
        this.switcher.chooseSite({ key: site.key ?? siteKey, name: site.name });
      }
    } catch {
      // The pending switch stays as it was.
    } finally {
      await h.dismiss();
    }
  }

  async changeAccount(): Promise<void> {
    const user = this.user;
    if (!user || this.switcher.state !== 'ready') return;
    let switched = false;
    const ok = await underBusy(this.loading, this.alerts, 'Switching Account Please Wait...', async () => {
      const stored = await applySwitch(this.db, this.store, user, this.switcher.fields());
      if (!stored) return;
      this.user = stored;
      switched = true;
    });
    if (ok && switched) {
      this.switcher.close();
      await this.toast.show('Account Switched Successfully!');
    }
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
    this.sitesSub?.unsubscribe();
  }
}
