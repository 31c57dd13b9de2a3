import { ChangeDetectorRef, Component, OnDestroy, OnInit, ViewChild, type Type } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import type { Subscription } from 'rxjs';
import {
  ActionSheetController,
  AlertController,
  IonContent,
  NavController,
  Platform,
  PopoverController,
} from '@ionic/angular/lazy';
import type { ImageCroppedEvent } from 'ngx-image-cropper';
import { AssetIdCaptureService } from '../../../platform/asset-id-capture.service';
import { CloudDbService } from '../../../platform/cloud-db.service';
import { DevicePositionService } from '../../../platform/device-position.service';
import { LocalStore } from '../../../platform/local-store.service';
import { PdfService } from '../../../reports/pdf.service';
import { LoadingService } from '../../../shared/loading.service';
import { PopoverComponent } from '../../../shared/popover/popover.component';
import { PlatformService } from '../../../platform/platform.service';
import { NgxImageCompressService } from 'ngx-image-compress';
import { ToastService } from '../../../shared/toast.service';
import { formById } from '../../registry/form-registry';
import { ASSET_ID_TYPES, type FormDefinition } from '../form-definition';
import { DOCUMENTS_HUB, FormEngine, type FormFace } from '../form-engine';
import { FormSessionService } from './form-session.service';
import { FORM_WIDGETS } from './form-widgets';
import { formPagePorts } from './form-page-ports';
import type { FormEnginePorts } from '../form-ports';
import { FORM_TEXTS } from '../form-texts';
import { STEP_PAGE } from '../step-route-strategy';
import type { StepController } from '../step-controller';
import { listEntries } from '../form-definition';
import {
  ProgressiveMount,
  answerSummaryOf,
  commentShows,
  fieldShows,
  fieldViews,
  joinedList,
  matchingEntries,
  pickedText,
  pickerDate,
  ratingClass,
  ratingShows,
  type FieldView,
} from './checklist-form.view';
import type { ListEntry } from '../form-definition';
import { mountAtOnce, stepSlots } from './step-slots';

/**
 * The one page of every checklist form: it loads the form's definition named
 * by the route, runs it in a `FormEngine` and renders its fields.
 */
@Component({
  selector: 'app-checklist-form',
  templateUrl: './checklist-form.page.html',
  styleUrls: ['./checklist-form.page.scss'],
  standalone: false,
})
export class ChecklistFormPage implements OnInit, OnDestroy {
  @ViewChild(IonContent) content?: IonContent;

  engine?: FormEngine;
  def?: FormDefinition;
  fields: readonly FieldView[] = [];
  readonly texts = FORM_TEXTS;
  readonly tagTypes = ASSET_ID_TYPES;
  readonly commentShows = commentShows;
  readonly joinedList = joinedList;
  readonly pickerDate = pickerDate;
  readonly ratingShows = ratingShows;
  readonly pickedText = pickedText;
  readonly ratingClass = ratingClass;
  /** Each picker's search text and the entry chosen on this page (none when it opens, whatever the record holds). */
  readonly search: Record<string, string | undefined> = {};
  readonly picked: Record<string, string | undefined> = {};
  private touchX?: number;
  /** Which of the form's routed step pages this page shows (0 on single-page forms and the first page). */
  stepPage = 0;
  /** The page opened its record as the form's first page (not as a later step page joining it): it closes the record when it goes. */
  private closesRecord = false;
  private routeData?: Subscription;
  /** The page is the one in front. */
  private front = false;
  /** The components of the form's widgets, once loaded. */
  readonly widgetTypes: Record<string, Type<unknown> | undefined> = {};
  /** A phone's width, followed while the page is open (a phone turned on its side is wide). */
  private readonly phoneWidth = globalThis.matchMedia?.('(max-width: 479px)');
  private narrow = this.phoneWidth?.matches ?? false;
  private readonly onWidth = (e: MediaQueryListEvent) => (this.narrow = e.matches);

  constructor(
    private readonly route: ActivatedRoute,
    private readonly router: Router,
    private readonly nav: NavController,
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly pdf: PdfService,
    private readonly capture: AssetIdCaptureService,
    private readonly actionSheets: ActionSheetController,
    private readonly alerts: AlertController,
    private readonly popovers: PopoverController,
    private readonly toasts: ToastService,
    private readonly loading: LoadingService,
    private readonly cdr: ChangeDetectorRef,
    private readonly platform: PlatformService,
    private readonly compressor: NgxImageCompressService,
    private readonly position: DevicePositionService,
    private readonly sessions: FormSessionService,
    private readonly ionic: Platform,
  ) {}

  /** The phone app offers the camera popover beside the image chooser. */
  get inApp(): boolean {
    return this.platform.isNative();
  }

  /** The file choice each square-cropped picture hands to its cropper. */
  readonly cropEvents: Record<string, Event | undefined> = {};

  /** A file chosen for a picture: to the cropper where the picture is cropped, otherwise read and reduced. */
  fileChosen(f: FieldView, ev: Event): void {
    if (f.crop) this.cropEvents[f.name] = ev;
    else this.pictureChosen(f.name, ev);
  }

  /** Reads the first chosen file as a data URL and hands it to the engine, which reduces it before storing it. */
  pictureChosen(field: string, ev: Event): void {
    const input = ev.target as HTMLInputElement | null;
    const file = input?.files?.[0];
    if (!file || !this.engine) return;
    const engine = this.engine;
    const reader = new FileReader();
    reader.onload = () => {
      if (typeof reader.result === 'string') void this.seen(engine.setPicture(field, reader.result));
    };
    reader.readAsDataURL(file);
    // The same file chosen again is a new choice.
    if (input) input.value = '';
  }

  cropped(field: string, event: ImageCroppedEvent): void {
    if (event.base64) this.engine?.setPhoto(field, event.base64);
    this.cdr.markForCheck();
  }

  async ngOnInit(): Promise<void> {
    this.phoneWidth?.addEventListener('change', this.onWidth);
    const snapshot = this.route.snapshot;
    const formId = String(snapshot.data['formId'] ?? '');
    const mode = snapshot.paramMap.get('id') ?? '';
    const state = this.router.currentNavigation()?.extras.state ?? globalThis.history?.state;
    this.stepPage = Number(snapshot.data[STEP_PAGE] ?? 0);
    // A move to another step page of the form keeps this page: its route's data names the step page now in front.
    this.routeData = this.route.data.subscribe((d) => this.stepPageRouted(Number(d[STEP_PAGE] ?? 0)));
    // The device's back button on a later step page returns to the page before, as the stack of step pages did.
    this.routeData.add(
      this.ionic.backButton.subscribeWithPriority(1, (next) => {
        const steps = this.steps;
        if (this.front && steps?.paged && steps.page > 0) void steps.exitPage();
        else next();
      }),
    );
    if (this.stepPage > 0) return this.joinSession(formId);
    this.closesRecord = true;
    const first = (await formById(formId)?.definition?.()) as FormDefinition | undefined;
    // A continuation route names the form it finishes and opens only with a hand-over.
    const continuing = snapshot.data['continuation'] === true;
    const def = continuing ? first?.continuation?.form : first;
    if (!def) return;
    this.def = def;
    this.setFields(fieldViews(def));
    this.loadWidgets();
    // A first page opened anew while its record is still open (a return from a later page) goes on with it.
    const open = def.stepPages ? this.sessions.get(formId) : undefined;
    if (open && open.mode === mode) {
      this.engine = open;
      open.steps?.enterPage(0);
      this.cdr.markForCheck();
      return;
    }
    this.engine = new FormEngine(def, this.ports(), continuing ? 'continue' : mode, state);
    if (def.stepPages) this.sessions.start(this.engine);
    this.capture.foreground(this.engine);
    await this.engine.open();
    this.cdr.markForCheck();
  }

  /** A later step page shows the record its first page opened; without one (a reload) there is nothing to show. */
  private async joinSession(formId: string): Promise<void> {
    const engine = this.sessions.get(formId);
    if (!engine) {
      await this.nav.navigateRoot(DOCUMENTS_HUB);
      return;
    }
    this.def = engine.def;
    this.setFields(fieldViews(engine.def));
    this.engine = engine;
    engine.steps?.enterPage(this.stepPage);
    this.cdr.markForCheck();
  }

  /**
   * The router kept this page for another step page of its form (see
   * `FormRouteStrategy`): that page's steps show at once, from the top, built
   * on what the step before drew.
   */
  private stepPageRouted(page: number): void {
    if (page === this.stepPage) return;
    // No page of the screen framework changed, so nothing took the move's direction: it must not pass to the next one.
    this.nav.consumeTransition();
    this.stepPage = page;
    this.engine?.steps?.enterPage(page);
    void this.content?.scrollToTop(0);
    // Drawn now, in the router's task, rather than in the next frame's check.
    this.cdr.detectChanges();
  }

  private setFields(fields: readonly FieldView[]): void {
    this.fields = fields;
    this.slots = stepSlots(fields);
  }

  /** The key a control is tracked by (see `stepSlots`). */
  slot(f: FieldView): string {
    return this.slots.get(f) ?? f.track;
  }

  private slots: ReadonlyMap<FieldView, string> = new Map();

  private loadWidgets(): void {
    for (const f of this.fields) {
      const name = f.widget;
      const load = name ? FORM_WIDGETS[name] : undefined;
      if (!name || !load || this.widgetTypes[name]) continue;
      load().then(
        (type) => {
          this.widgetTypes[name] = type;
          this.cdr.markForCheck();
        },
        (e) => console.error(`Loading the part "${name}" of the form failed`, e),
      );
    }
  }

  ionViewWillEnter(): void {
    this.engine?.steps?.enterPage(this.stepPage);
    if (this.def?.stepPages) this.sessions.scrollFront = () => void this.content?.scrollToTop(300);
  }

  ionViewDidEnter(): void {
    this.front = true;
    if (this.engine) this.capture.foreground(this.engine);
  }

  ionViewWillLeave(): void {
    this.front = false;
    if (this.engine) this.capture.background(this.engine);
  }

  ngOnDestroy(): void {
    this.phoneWidth?.removeEventListener('change', this.onWidth);
    this.routeData?.unsubscribe();
    // The record stays open while the page that opened it as the form's first page does.
    if (!this.engine || !this.closesRecord) return;
    this.sessions.end(this.engine);
    this.engine.close();
    this.capture.release(this.engine);
  }

  get steps(): StepController | undefined {
    return this.engine?.steps;
  }

  /** A list field's entries as its multiple-choice select takes them. */
  choices(v: unknown): string[] {
    return listEntries(v);
  }

  /** The form's help entries in the help popover; nothing is written when it closes. */
  async openHelp(): Promise<void> {
    const items = this.def?.help;
    if (!items?.length) return;
    const popover = await this.popovers.create({ component: PopoverComponent, componentProps: { items }, translucent: true });
    await popover.present();
  }

  /**
   * The controls of the step on screen (all of them on a single-page form)
   * whose conditions hold, mounted a few at a time so a long step shows its
   * first screen at once.
   */
  get visible(): readonly FieldView[] {
    const steps = this.steps;
    const record = this.engine?.record ?? {};
    // While another routed page of the form holds the step, this one keeps what it drew: a page
    // sliding out stays as it was, and nothing is torn down or built on a page out of sight.
    if (steps?.paged && steps.page !== this.stepPage) return this.shown;
    const here = steps ? this.fields.filter((f) => f.step === steps.slideNumber) : this.fields;
    const mode = this.engine?.mode ?? '';
    const all = here.filter((f) => fieldShows(f, record) && !f.notInModes?.includes(mode));
    // A new step's controls that take the place of drawn ones show at once, beside its first few new ones.
    const shown = this.mount.take(steps?.slideNumber ?? 0, all, () => mountAtOnce(all, this.shown, this.slots, this.mount.first));
    if (this.mount.pending(all.length)) this.mountMore();
    if (!sameViews(shown, this.shown)) this.shown = shown;
    return this.shown;
  }

  /** The controls drawn last. */
  private shown: readonly FieldView[] = [];

  private readonly mount = new ProgressiveMount();

  private mounting = false;

  private mountMore(): void {
    if (this.mounting) return;
    this.mounting = true;
    requestAnimationFrame(() => {
      this.mounting = false;
      this.mount.grow();
      this.cdr.markForCheck();
    });
  }

  /** The heading of the step on screen. */
  get stepHeading(): string | undefined {
    const steps = this.steps;
    return steps ? steps.steps[steps.slideNumber]?.heading : undefined;
  }

  /** On a phone a long title between step buttons on both sides would stand a word a line: it takes a row of its own. */
  get titleBelow(): boolean {
    return this.narrow && this.showStepButtons && !!this.steps?.nxtButton && (this.def?.titleBar?.length ?? 0) > 16;
  }

  /** The header's step buttons move nothing while the e-mail panel shows, so they hide with the steps. */
  get showStepButtons(): boolean {
    const steps = this.steps;
    return steps?.paged ? !steps.emailShowing : this.engine?.face !== 'email';
  }

  /** What the page shows: on a form spread over routed pages, the e-mail panel shows on its last page only. */
  get face(): FormFace | undefined {
    const face = this.engine?.face;
    const steps = this.steps;
    return face === 'email' && steps?.paged && !steps.emailShowing ? 'edit' : face;
  }

  touchStart(ev: TouchEvent): void {
    this.touchX = ev.changedTouches[0]?.clientX;
  }

  /** A clear horizontal swipe asks the step controller for a step; it decides whether swiping is still free. */
  touchEnd(ev: TouchEvent): void {
    const start = this.touchX;
    this.touchX = undefined;
    const end = ev.changedTouches[0]?.clientX;
    if (start === undefined || end === undefined || Math.abs(end - start) < 80) return;
    this.steps?.swipe(end < start ? 1 : -1);
  }

  entries(f: FieldView): readonly ListEntry[] {
    const all = this.engine?.lists[f.list ?? ''] ?? [];
    return f.searchable ? matchingEntries(all, this.search[f.name] ?? '') : all;
  }

  /** A multiple picker's ticks (the keys chosen on this page). */
  readonly pickedMany: Record<string, string[] | undefined> = {};

  chooseMany(field: string, keys: unknown): void {
    if (!Array.isArray(keys) || !this.engine) return;
    const list = keys.filter((k): k is string => typeof k === 'string');
    this.pickedMany[field] = list;
    this.engine.pickMany(field, list);
  }

  choose(field: string, key: unknown): void {
    if (typeof key !== 'string' || !this.engine) return;
    this.picked[field] = key;
    this.engine.pick(field, key);
  }

  answerSummary(f: FieldView, record: Record<string, unknown>) {
    return answerSummaryOf(f.groups ?? [], record);
  }

  /** Back from a continuation page to the first page, which still holds its record on its last step. */
  back(): void {
    this.nav.back();
  }

  numberText(v: unknown): string {
    return typeof v === 'number' && v !== 0 && Number.isFinite(v) ? String(v) : '';
  }

  /** The e-mail text and address input beneath the steps of the last page, while editing. */
  get emailBeneath(): boolean {
    const steps = this.steps;
    if (this.def?.emailPanel !== 'beneath-steps' || this.face !== 'edit') return false;
    return !steps?.paged || (steps.onLastPage && steps.page === this.stepPage);
  }

  /** The body and footer show unless the e-mail panel has taken their place. */
  get showBody(): boolean {
    const face = this.face;
    return face === 'edit' || face === 'view';
  }

  /** The form's footer line (a running score), where it has one. */
  get footerLine(): string | undefined {
    const e = this.engine;
    return e && this.def?.footer ? this.def.footer(e) : undefined;
  }

  /** The colour of a coloured select's row for its value; none otherwise. */
  colorOf(f: FieldView, v: unknown): string | null {
    const c = f.colors ? (f.colors as Record<string, string | undefined>)[this.txt(v)] : undefined;
    return c ?? null;
  }

  txt(v: unknown): string {
    return v === undefined || v === null ? '' : String(v);
  }

  /**
   * The engine changes its state when a port answers (a read, the pad, a
   * scan, a tag), outside any template event: each answer asks for a render.
   */
  private seen<T>(p: Promise<T>): Promise<T> {
    return p.finally(() => this.cdr.markForCheck());
  }

  private ports(): FormEnginePorts {
    return formPagePorts({
      db: this.db,
      store: this.store,
      pdf: this.pdf,
      capture: this.capture,
      position: this.position,
      nav: this.nav,
      toasts: this.toasts,
      loading: this.loading,
      compressor: this.compressor,
      actionSheets: this.actionSheets,
      alerts: this.alerts,
      popovers: this.popovers,
      seen: (p) => this.seen(p),
      markForCheck: () => this.cdr.markForCheck(),
      // On a form spread over routed pages the engine outlives this page's content: scroll the page in front.
      scrollTop: () => (this.def?.stepPages && this.sessions.scrollFront ? this.sessions.scrollFront() : void this.content?.scrollToTop(300)),
    });
  }
}

function sameViews(a: readonly FieldView[], b: readonly FieldView[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}
