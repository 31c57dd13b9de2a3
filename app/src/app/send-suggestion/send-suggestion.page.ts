/*
 * Collects a suggestion and sends it through the same helper as issue reports. The page starts
 * with a blank record and merges in the stored member once it has been read; send() ignores an
 * empty text and otherwise waits for that merge.
 */
import { Component } from '@angular/core';
import { Router } from '@angular/router';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { LoadingService } from '../../shared/loading.service';
import { ToastService } from '../../shared/toast.service';
import { sendStaffReport } from '../send-issue/send-staff-report';
import { type ReportingMember, type StaffSuggestionRecord, SUGGESTION_TEXTS, suggestionRecord } from '../send-issue/staff-reports.logic';

/** A staff member proposes an improvement at work. */
@Component({
  selector: 'app-send-suggestion',
  templateUrl: './send-suggestion.page.html',
  standalone: false,
})
export class SendSuggestionPage {
  record: StaffSuggestionRecord = suggestionRecord({}, new Date());
  readonly ready: Promise<void>;

  constructor(
    private readonly router: Router,
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly loading: LoadingService,
    private readonly toast: ToastService,
  ) {
    const opened = new Date();
    this.ready = this.store
      .get<ReportingMember>('user')
      .catch(() => null)
      .then((u) => {
        // Carries over what was typed while the store was being read; the key is reused, and the
        // time stays that of opening.
        const description = this.record.description;
        this.record = { ...suggestionRecord(u ?? {}, opened, this.record.key), description };
      });
  }

  async send(): Promise<void> {
    // Only a truly empty text stops here, before any indicator or write; blanks pass.
    if (this.record.description === '') return;
    await this.ready;
    await sendStaffReport(this.record, SUGGESTION_TEXTS, this.db, this.router, this.loading, this.toast);
  }
}
