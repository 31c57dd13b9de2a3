import { Component, OnDestroy, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import { USER_KEY, type SessionUser } from '../../company/session-user';
import { CloudDbService } from '../../platform/cloud-db.service';
import type { DocData } from '../../platform/cloud-types';
import { LocalStore } from '../../platform/local-store.service';
import { PdfRenderer } from '../../reports/pdf-renderer';
import { PdfService } from '../../reports/pdf.service';
import { errorText } from '../../reports/report-errors';
import { ReportOutput } from '../../reports/report-output';
import { LoadingService } from '../../shared/loading.service';
import { backDefault } from '../quizs/quizs.logic';
import { downloadText, NO_QUIZ_TEXT, PAST_QUIZ_LIMIT, pastQuizQuery, PREPARING_TEXT, scoreText } from './oldquiz.logic';
import { QUIZ_FILE, quizDocument, type QuizCompany } from './quiz-report';

/** The member's ten latest quiz results in this company, each printable as "Quiz.pdf". */
@Component({
  selector: 'app-oldquiz',
  templateUrl: './oldquiz.page.html',
  styleUrls: ['./oldquiz.page.scss'],
  standalone: false,
})
export class OldquizPage implements OnInit, OnDestroy {
  results: DocData[] = [];
  /** Unknown until the list first answers. */
  values: boolean | undefined;
  readonly noQuizText = NO_QUIZ_TEXT;
  readonly scoreText = scoreText;
  readonly downloadText = downloadText;
  readonly backHref: string;
  private company?: QuizCompany;
  private readonly subs = new Subscription();

  constructor(
    router: Router,
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly pdf: PdfService,
    private readonly renderer: PdfRenderer,
    private readonly output: ReportOutput,
    private readonly loading: LoadingService,
    private readonly alerts: AlertController,
  ) {
    this.backHref = backDefault('oldquiz', router.url);
  }

  async ngOnInit(): Promise<void> {
    const user = await this.store.get<SessionUser>(USER_KEY);
    if (!user?.key || !user.companyId) return;
    try {
      // The default logo stands in for a company without one.
      this.company = await this.pdf.getCompanyInfo(user.companyId);
    } catch {
      return;
    }
    this.subs.add(
      this.db
        .collection(pastQuizQuery(user.key))
        .where('companyId', '==', user.companyId)
        .orderBy('date', 'desc')
        .limit(PAST_QUIZ_LIMIT)
        .valueChanges()
        .subscribe({
          next: (list) => {
            this.results = list;
            this.values = list.length > 0;
          },
          error: () => undefined,
        }),
    );
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }

  async download(result: DocData): Promise<void> {
    if (!this.company) return;
    const busy = await this.loading.present(PREPARING_TEXT);
    try {
      const bytes = await this.renderer.render(quizDocument(result, this.company));
      if (this.output.isNative()) {
        const uri = await this.output.writeDeviceFile(bytes, QUIZ_FILE);
        await this.output.openDeviceFile(uri).catch(() => undefined);
        await busy.dismiss();
      } else {
        await busy.dismiss();
        await this.output.download(bytes, QUIZ_FILE);
      }
    } catch (e) {
      await busy.dismiss();
      const a = await this.alerts.create({ message: 'Error: ' + errorText(e), buttons: ['OK'] });
      await a.present();
    }
  }
}
