import { Component, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { AlertController, IonContent, NavController } from '@ionic/angular/lazy';
import { v4 as uuidv4 } from 'uuid';
import { USER_KEY, type SessionUser } from '../../company/session-user';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { LoadingService } from '../../shared/loading.service';
import { ToastService } from '../../shared/toast.service';
import { backDefault } from '../quizs/quizs.logic';
import { QuizFlow } from './quiz.logic';
import { QUESTIONS_PER_QUIZ, QUIZ_BANKS_DOC, questionsPath, type QuizQuestionRecord } from './quiz.model';

export const EXIT_ALERT = { header: 'Exit Form', message: 'Are you sure you want to Exit?', cancel: 'CANCEL', exit: 'EXIT' };

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** A ten-question training quiz at one level; the result goes under the member's own user record. */
@Component({
  selector: 'app-quiz',
  templateUrl: './quiz.page.html',
  styleUrls: ['./quiz.page.scss'],
  standalone: false,
})
export class QuizPage implements OnInit, OnDestroy {
  @ViewChild(IonContent) content?: IonContent;
  readonly flow: QuizFlow;
  /** Where the back button goes without a page to return to: the level chooser. */
  readonly backHref: string;
  private topTimer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly route: ActivatedRoute,
    router: Router,
    private readonly nav: NavController,
    db: CloudDbService,
    store: LocalStore,
    private readonly alerts: AlertController,
    loading: LoadingService,
    toast: ToastService,
  ) {
    this.backHref = backDefault('quiz', router.url);
    this.flow = new QuizFlow({
      user: () => store.get<SessionUser>(USER_KEY),
      bankIds: async () => (await db.doc(QUIZ_BANKS_DOC).get()).data() as Partial<Record<string, string>> | undefined,
      questions: async (bank) => {
        const snap = await db.collection(questionsPath(bank)).where('status', '==', 'published').limit(QUESTIONS_PER_QUIZ).get();
        return snap.docs.map((d) => {
          const q = d.data() ?? {};
          return {
            id: d.id,
            question: text(q['question']),
            answer1: text(q['answer1']),
            answer2: text(q['answer2']),
            answer3: text(q['answer3']),
            answer4: text(q['answer4']),
            correct: text(q['correct']),
          };
        });
      },
      write: (path, data) => db.doc(path).set(data),
      alert: async (header, message) => {
        const a = await this.alerts.create({ header, message, buttons: ['OK'] });
        await a.present();
      },
      busy: (m) => loading.present(m),
      toast: (m) => toast.show(m),
      newKey: () => uuidv4(),
      now: () => new Date(),
    });
  }

  ngOnInit(): Promise<void> {
    return this.flow.open(this.route.snapshot.paramMap.get('id'));
  }

  ionViewDidEnter(): void {
    if (this.topTimer) clearTimeout(this.topTimer);
    this.topTimer = setTimeout(() => void this.content?.scrollToTop(0), 2000);
  }

  ngOnDestroy(): void {
    if (this.topTimer) clearTimeout(this.topTimer);
  }

  label(i: number, q: QuizQuestionRecord): string {
    return `${i + 1}. ${q.question}`;
  }

  picked(q: QuizQuestionRecord, event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    if (typeof value === 'string') this.flow.check(q, value);
  }

  async send(): Promise<void> {
    await this.content?.scrollToTop(400);
    const stored = await this.flow.submit();
    if (stored) await this.content?.scrollToTop(400);
  }

  async exit(): Promise<void> {
    const a = await this.alerts.create({
      header: EXIT_ALERT.header,
      message: EXIT_ALERT.message,
      buttons: [
        { text: EXIT_ALERT.cancel, role: 'cancel' },
        { text: EXIT_ALERT.exit, handler: () => void this.nav.navigateBack(this.backHref) },
      ],
    });
    await a.present();
  }
}
