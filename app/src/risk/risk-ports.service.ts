/*
 * Builds the bundle of ports the risk assessment pages work through, so that they depend on narrow
 * interfaces and not on the app's services. Angular injects the services once, and `ports` closes
 * over them on each call, so every page gets a bundle tied to its own `changed`. Calls go from
 * page to port to service, and the answer comes back with a redraw where `changed` was handed in.
 */
import { Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/lazy';
import { v4 as uuid } from 'uuid';
import { CertificateUploads } from '../people/uploads/certificate-upload';
import { CloudDbService } from '../platform/cloud-db.service';
import { LocalStore } from '../platform/local-store.service';
import { StoredFileOpener } from '../platform/stored-files';
import { PdfService } from '../reports/pdf.service';
import { recordDate } from '../shared/dates';
import { LoadingService } from '../shared/loading.service';
import { PageOpener } from '../shared/page-opener';
import { pageUi } from '../shared/page-ports';
import { ToastService } from '../shared/toast.service';
import { cloudRiskDb, type RiskPorts } from './risk-ports';
import { readMember } from './risk-session';

/** The risk assessment pages' ports, wired to the app's services. */
@Injectable({ providedIn: 'root' })
export class RiskPageServices {
  constructor(
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly router: Router,
    private readonly opener: PageOpener,
    private readonly alerts: AlertController,
    private readonly loading: LoadingService,
    private readonly toasts: ToastService,
    private readonly pdf: PdfService,
    private readonly uploads: CertificateUploads,
    private readonly files: StoredFileOpener,
  ) {}

  /** `changed` runs whenever a port answers outside a template event, so the page redraws. */
  ports(changed: () => void = () => undefined): RiskPorts {
    // `finally` runs `changed` on failure as well as success and passes the result or the error
    // on, so the page also redraws after a rejected upload. The caller still has to handle the
    // rejection.
    const seen = <T>(p: Promise<T>) => p.finally(changed);
    return {
      member: () => seen(readMember(this.store)),
      db: cloudRiskDb(this.db, changed),
      ui: pageUi({ alerts: this.alerts, loading: this.loading, toasts: this.toasts, router: this.router, opener: this.opener }, changed),
      reports: { downloadNamed: (name, companyId, build) => this.pdf.downloadNamed(name, companyId, build) },
      uploads: {
        inApp: () => this.uploads.inApp(),
        file: (req) => seen(this.uploads.file(req)),
        choose: (req) => seen(this.uploads.choose(req)),
      },
      files: {
        open: (url) => this.files.open(url),
        show: (url) => this.files.show(url),
        explainRefusal: () => this.files.explainRefusal(),
      },
      // Both run at each call, so every record gets its own key and a page left open past midnight
      // asks for the date afresh.
      newKey: () => uuid(),
      today: () => recordDate(),
    };
  }
}
