import { formatDate } from '@angular/common';
import { Component, OnDestroy, OnInit } from '@angular/core';
import { Subscription } from 'rxjs';
import { isKey } from '../../company/models';
import { USER_KEY, type SessionUser } from '../../company/session-user';
import { CloudDbService } from '../../platform/cloud-db.service';
import type { DocData } from '../../platform/cloud-types';
import { LocalStore } from '../../platform/local-store.service';
import { PdfService } from '../../reports/pdf.service';
import { dayOf, parseRecordDate } from '../../shared/dates';
import { LoadingService } from '../../shared/loading.service';
import { PageOpener } from '../../shared/page-opener';
import { teamPath } from '../team-member';
import { complianceState, medicalSummary, STATE_COLOURS, type MedicalSummaryItem } from './medical';

/** Every member's medical expiry, coloured by its state, and the printed summary. */
@Component({
  selector: 'app-medicals',
  templateUrl: './medicals.page.html',
  styleUrls: ['./medicals.page.scss'],
  standalone: false,
})
export class MedicalsPage implements OnInit, OnDestroy {
  listed = true;
  members: DocData[] = [];
  summary: MedicalSummaryItem[] = [];
  site = '';
  user = '';
  /** Today, taken once when the list opens. */
  readonly today = new Date();
  private readonly subs = new Subscription();

  constructor(
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly pdf: PdfService,
    private readonly loading: LoadingService,
    private readonly opener: PageOpener,
  ) {}

  async ngOnInit(): Promise<void> {
    const me = await this.store.get<SessionUser>(USER_KEY);
    if (!me || !isKey(me.companyId)) return;
    this.site = typeof me.site === 'string' ? me.site : '';
    this.user = typeof me.name === 'string' ? me.name : '';
    const team = this.db.collection(teamPath(me.companyId));
    // Only records carrying `medical` are listed: the ordering leaves the others out.
    this.subs.add(
      team.orderBy('medical', 'asc').orderBy('name', 'asc').valueChanges().subscribe({
        next: (l) => {
          this.members = l;
          this.listed = l.length > 0;
          if (this.listed) void team.get().then((s) => (this.summary = medicalSummary(s.docs.map((d) => d.data() ?? {}))), () => undefined);
        },
        error: () => undefined,
      }),
    );
  }

  colour(m: DocData): string | undefined {
    const s = complianceState(m['medical'], this.today);
    return s ? STATE_COLOURS[s] : undefined;
  }

  expiryText(m: DocData): string {
    const d = parseRecordDate(dayOf(m['medical']));
    return d ? formatDate(d, 'longDate', 'en-US') : '';
  }

  upload(): Promise<boolean> {
    return this.opener.open('/upload-medical/new');
  }

  async download(): Promise<void> {
    const busy = await this.loading.present('Downloading Please Wait...');
    try {
      await this.pdf.downloadMedicals(this.summary.map((s) => ({ ...s })), this.site, this.user);
    } finally {
      await busy.dismiss();
    }
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }
}
