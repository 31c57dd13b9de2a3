/**
 * Step navigation of a stepped form: which step is on screen, the title bar's
 * Prev, Exit and Next, and the step check that Next runs. Only definitions
 * with steps get one.
 *
 * The page shows exactly the step this controller names, so no swipe can
 * move past a check, and a move runs to its end before another starts.
 */
import { flagOf, labelOf, type FormEngineApi, type FormStep } from './form-definition';
import { FORM_TEXTS as T } from './form-texts';

/** A routed page of a stepped form: its address and the steps it shows (`start` to `end`, inclusive). */
export interface StepPageRange {
  url: string;
  start: number;
  end: number;
}

export class StepController {
  slideNumber = 0;
  prevButton = false;
  exitButton = true;
  nxtButton = true;
  /** True while a swipe may still change the step (until the first move by a header button). */
  swipeFree: boolean;
  /** The routed pages the steps are spread over; empty on a single-page stepped form. */
  readonly pages: readonly StepPageRange[];
  private moving = false;

  constructor(
    private readonly engine: FormEngineApi,
    readonly steps: readonly FormStep[],
  ) {
    this.swipeFree = engine.def.swipe === 'until-first-move';
    if (engine.def.stepButtons === 'prev-next') {
      this.prevButton = true;
      this.exitButton = false;
    }
    const pages: StepPageRange[] = [];
    let start = 0;
    for (const [i, p] of (engine.def.stepPages ?? []).entries()) {
      pages.push({ url: i === 0 ? `/${engine.def.route}/${engine.mode}` : `/${p.route}`, start, end: start + p.steps - 1 });
      start += p.steps;
    }
    if (pages.length && start !== steps.length) throw new Error(`Form "${engine.def.id}": its step pages do not hold its ${steps.length} steps.`);
    this.pages = pages;
  }

  get paged(): boolean {
    return this.pages.length > 0;
  }

  /** The page (from 0) that shows a step. */
  pageOf(step: number): number {
    const i = this.pages.findIndex((p) => step >= p.start && step <= p.end);
    return i < 0 ? 0 : i;
  }

  /** The page of the step on screen. */
  get page(): number {
    return this.pageOf(this.slideNumber);
  }

  get onLastPage(): boolean {
    return !this.paged || this.page === this.pages.length - 1;
  }

  /** The e-mail panel stands in for the steps: on the last page only, where it is finished. */
  get emailShowing(): boolean {
    return this.engine.face === 'email' && this.onLastPage;
  }

  /**
   * A page comes to the front (opened, or returned to by any back action):
   * the step on screen is one of its own, the one it was left on.
   */
  enterPage(page: number): void {
    const range = this.pages[page];
    if (!range || this.page === page) return;
    this.slideNumber = this.slideNumber > range.end ? range.end : range.start;
    this.pageFlags();
  }

  /** The Exit button of a later page: back to the page before, on its last step; nothing is asked or stored. */
  async exitPage(): Promise<void> {
    const p = this.page;
    if (!this.paged || p === 0 || this.moving) return;
    this.moving = true;
    try {
      this.slideNumber = this.pages[p - 1].end;
      this.pageFlags();
      await this.openPage(p - 1, 'back');
    } finally {
      this.moving = false;
    }
  }

  get count(): number {
    return this.steps.length;
  }

  getSlideNumber(): number {
    return this.slideNumber;
  }

  /** Sets the flag of every empty field that the step marks. */
  markStep(step: number): void {
    this.follow(step);
    for (const field of this.steps[step]?.mark ?? []) {
      if (this.engine.isEmpty(field)) this.engine.mark(field);
    }
  }

  /** The first empty field of the step's check, flagged; undefined when the step passes. */
  check(step = this.slideNumber): string | undefined {
    this.follow(step);
    for (const entry of this.steps[step]?.check ?? []) {
      if (this.engine.isEmpty(entry.field)) {
        this.engine.mark(entry.field);
        return entry.label ?? labelOf(this.engine.def, entry.field);
      }
    }
    return undefined;
  }

  /** Next: marks the step, checks it, and moves on when it passes or the user chooses "Next". */
  async next(): Promise<void> {
    if (this.moving || this.emailShowing) return;
    this.moving = true;
    try {
      // Only a form with the hook waits for it, so a move starts at once otherwise.
      const beforeNext = this.engine.def.hooks?.beforeNext;
      if (beforeNext) await beforeNext(this.engine);
      const step = this.getSlideNumber();
      this.markStep(step);
      const missing = this.check(step);
      if (missing === undefined) {
        await this.forward();
        if (step === this.count - 1) await this.engine.handOver();
        return;
      }
      console.warn(`Step ${step + 1} is incomplete: ${missing}`);
      if (this.engine.def.stepAlert === 'ok') {
        await this.engine.alertMsg(missing);
        return;
      }
      const choice = await this.alertMsg(missing);
      if (choice === 'next') await this.forward();
    } finally {
      this.moving = false;
    }
  }

  /** A swipe to the next (+1) or previous (-1) step: free until the first button move, and it changes no button. */
  swipe(direction: 1 | -1): void {
    if (!this.swipeFree || this.moving || this.emailShowing) return;
    const to = this.slideNumber + direction;
    if (to < 0 || to >= this.count || (this.paged && this.pageOf(to) !== this.page)) return;
    this.slideNumber = to;
    this.engine.ui.scrollTop?.();
  }

  /** A jump straight to a step (a section of a long form); the header buttons stay as they are. */
  jump(step: number): void {
    if (this.moving || this.engine.face === 'email' || step < 0 || step >= this.count) return;
    this.slideNumber = step;
    this.engine.ui.scrollTop?.();
  }

  /** The forward move without a check. */
  async nextMove(): Promise<void> {
    if (this.moving || this.emailShowing) return;
    // On one page the move is immediate; only opening another page takes time.
    if (!this.paged) return this.forward();
    this.moving = true;
    try {
      await this.forward();
    } finally {
      this.moving = false;
    }
  }

  prev(): void {
    if (this.moving || this.emailShowing) return;
    const step = this.getSlideNumber();
    if (this.engine.def.stepButtons === 'prev-next') {
      if (step === 0) {
        void this.engine.exit();
        return;
      }
      this.slideNumber = step - 1;
      this.swipeFree = false;
      this.engine.ui.scrollTop?.();
      return;
    }
    if (step === 0) return;
    if (this.paged) {
      if (step === this.pages[this.page].start) return;
      this.slideNumber = step - 1;
      this.pageFlags();
      this.swipeFree = false;
      this.engine.ui.scrollTop?.();
      return;
    }
    this.nxtButton = true;
    if (step === 1) {
      this.exitButton = true;
      this.prevButton = false;
    } else {
      this.prevButton = true;
      this.exitButton = false;
    }
    this.slideNumber = step - 1;
    this.swipeFree = false;
    this.engine.ui.scrollTop?.();
  }

  /** "Invalid Form" naming one field, with "Continue Editting" and "Next". */
  async alertMsg(wording: string): Promise<string | undefined> {
    if (this.engine.def.stepAlert === 'block') {
      return this.engine.ui.alert({
        header: T.invalidHeader,
        message: T.invalidStepMessage(wording),
        buttons: [{ id: 'continue', text: T.continueEditing, role: 'cancel' }],
      });
    }
    return this.engine.ui.alert({
      header: T.invalidHeader,
      message: T.invalidMessage(wording),
      buttons: [
        { id: 'continue', text: T.continueEditing, role: 'cancel' },
        { id: 'next', text: T.next },
      ],
    });
  }

  /** Unmarks the step's followed fields that are filled. */
  private follow(step: number): void {
    for (const field of this.steps[step]?.follow ?? []) {
      if (!this.engine.isEmpty(field)) this.engine.flags[flagOf(this.engine.def, field)] = true;
    }
  }

  /** Prev and the Exit button by the step on screen: Exit on a page's first step, Next up to the last step. */
  private pageFlags(): void {
    this.exitButton = this.slideNumber === this.pages[this.page].start;
    this.prevButton = !this.exitButton;
    this.nxtButton = this.slideNumber < this.count - 1;
  }

  private async openPage(page: number, direction: 'forward' | 'back'): Promise<void> {
    const url = this.pages[page].url;
    const ui = this.engine.ui;
    await (ui.openStep ? ui.openStep(url, direction) : ui.navigate(url));
  }

  private async forward(): Promise<void> {
    const step = this.getSlideNumber();
    if (this.paged) {
      const p = this.page;
      const last = step === this.pages[p].end;
      if (last && p === this.pages.length - 1) return;
      this.slideNumber = step + 1;
      this.pageFlags();
      this.swipeFree = false;
      // The next page opens at its top; only a move within this page scrolls.
      if (last) await this.openPage(p + 1, 'forward');
      else this.engine.ui.scrollTop?.();
      return;
    }
    this.prevButton = true;
    this.exitButton = false;
    if (step < this.count - 1) this.slideNumber = step + 1;
    this.swipeFree = false;
    this.engine.ui.scrollTop?.();
    // A form finished on a continuation page keeps Next on its last step, to go there; some forms keep it to check that step.
    if (step === this.count - 2 && !this.engine.def.continuation && !this.engine.def.nextOnLastStep) this.nxtButton = false;
  }
}
