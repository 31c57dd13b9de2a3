/**
 * Step navigation of a stepped form: which step is on screen, the title bar's
 * Prev, Exit and Next, and the step check that Next runs. Only definitions
 * with steps get one.
 *
 * The page shows exactly the step this controller names, so no swipe can
 * move past a check, and a move runs to its end before another starts.
 */
import { flagOf, labelOf, type FormStep } from './form-definition';
import type { FormEngine } from './form-engine';
import { FORM_TEXTS as T } from './form-texts';

export class StepController {
  slideNumber = 0;
  prevButton = false;
  exitButton = true;
  nxtButton = true;
  /** True while a swipe may still change the step (until the first move by a header button). */
  swipeFree: boolean;
  private moving = false;

  constructor(
    private readonly engine: FormEngine,
    readonly steps: readonly FormStep[],
  ) {
    this.swipeFree = engine.def.swipe === 'until-first-move';
    if (engine.def.stepButtons === 'prev-next') {
      this.prevButton = true;
      this.exitButton = false;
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
    if (this.moving || this.engine.face === 'email') return;
    this.moving = true;
    try {
      await this.engine.def.hooks?.beforeNext?.(this.engine);
      const step = this.getSlideNumber();
      this.markStep(step);
      const missing = this.check(step);
      if (missing === undefined) {
        this.forward();
        if (step === this.count - 1) await this.engine.handOver();
        return;
      }
      console.warn(`Step ${step + 1} is incomplete: ${missing}`);
      if (this.engine.def.stepAlert === 'ok') {
        await this.engine.alertMsg(missing);
        return;
      }
      const choice = await this.alertMsg(missing);
      if (choice === 'next') this.forward();
    } finally {
      this.moving = false;
    }
  }

  /** A swipe to the next (+1) or previous (-1) step: free until the first button move, and it changes no button. */
  swipe(direction: 1 | -1): void {
    if (!this.swipeFree || this.moving || this.engine.face === 'email') return;
    const to = this.slideNumber + direction;
    if (to < 0 || to >= this.count) return;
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
  nextMove(): void {
    if (this.moving || this.engine.face === 'email') return;
    this.forward();
  }

  prev(): void {
    if (this.moving || this.engine.face === 'email') return;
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

  private forward(): void {
    const step = this.getSlideNumber();
    this.prevButton = true;
    this.exitButton = false;
    if (step < this.count - 1) this.slideNumber = step + 1;
    this.swipeFree = false;
    this.engine.ui.scrollTop?.();
    // A form finished on a continuation page keeps Next on its last step, to go there; some forms keep it to check that step.
    if (step === this.count - 2 && !this.engine.def.continuation && !this.engine.def.nextOnLastStep) this.nxtButton = false;
  }
}
