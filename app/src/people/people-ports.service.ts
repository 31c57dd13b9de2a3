import { Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController, NavController, PopoverController } from '@ionic/angular/lazy';
import { v4 as uuid } from 'uuid';
import { PictureService } from '../company/shared/picture.service';
import { CloudAuthService } from '../platform/cloud-auth.service';
import { CloudDbService } from '../platform/cloud-db.service';
import { LocalStore } from '../platform/local-store.service';
import { StoredFileOpener } from '../platform/stored-files';
import { PdfService } from '../reports/pdf.service';
import { LoadingService } from '../shared/loading.service';
import { PageOpener } from '../shared/page-opener';
import { PresenceService } from '../shared/presence.service';
import { ToastService } from '../shared/toast.service';
import { peoplePorts, type PeoplePorts } from './people-ports';
import { TallyService } from './tally.service';
import { CertificateUploads } from './uploads/certificate-upload';

/** The people pages' ports, wired to the app's services. */
@Injectable({ providedIn: 'root' })
export class PeoplePageServices {
  constructor(
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly router: Router,
    private readonly nav: NavController,
    private readonly opener: PageOpener,
    private readonly alerts: AlertController,
    private readonly popovers: PopoverController,
    private readonly loading: LoadingService,
    private readonly toasts: ToastService,
    private readonly auth: CloudAuthService,
    private readonly tally: TallyService,
    private readonly uploads: CertificateUploads,
    private readonly files: StoredFileOpener,
    private readonly pictures: PictureService,
    private readonly pdf: PdfService,
    private readonly presence: PresenceService,
  ) {}

  ports(changed: () => void = () => undefined): PeoplePorts {
    return peoplePorts(
      {
        db: this.db, store: this.store, router: this.router, nav: this.nav, opener: this.opener, alerts: this.alerts,
        popovers: this.popovers, loading: this.loading, toasts: this.toasts, accounts: this.auth, tally: this.tally,
        uploads: this.uploads, files: this.files, pictures: this.pictures,
        reports: {
          ppeSummary: (items, name) => this.pdf.downloadIndividualPPESummary(items, name),
          medicals: (items, site, user) => this.pdf.downloadMedicals(items, site, user),
        },
        screenWidth: () => globalThis.innerWidth ?? 0,
        presence: (page) => this.presence.setPage(page),
        newKey: () => uuid(),
      },
      changed,
    );
  }
}
