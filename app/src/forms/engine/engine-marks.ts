/**
 * Marks and checks: which required fields are empty, which labels show
 * marked, and the final check of the send button.
 */
import { flagOf, labelOf } from './form-definition';
import { isEmptyValue, numberInput } from './form-record';
import { FORM_TEXTS as T } from './form-texts';
import { FormEngineCore } from './engine-core';

export abstract class FormEngineMarks extends FormEngineCore {
  /**
   * Whether the label of a required field shows its marked form. A mark only
   * ever names a missing value, so it clears as soon as the field is filled:
   * an answered item never reads as a failure.
   */
  isMarked(field: string): boolean {
    return this.flags[flagOf(this.def, field)] === false && this.isEmpty(field);
  }

  isEmpty(field: string): boolean {
    const v = this.record[field];
    if (this.numbers.has(field)) return isEmptyValue(v) || numberInput(v) === 0;
    return isEmptyValue(v);
  }

  /** Sets a checked field's flag false, so its label shows marked (fields without a mark have none). */
  mark(field: string): void {
    if (!this.isUnmarked(field)) this.flags[flagOf(this.def, field)] = false;
  }

  /** The first field of the final check that is empty. */
  firstMissing(): string | undefined {
    for (const field of this.def.check) {
      if (this.isEmpty(field)) return field;
      if (this.isUnmarked(field)) continue;
      if (this.def.flagPolicy === 'reset-on-pass' || this.def.flagReturns?.onCheck?.includes(field)) {
        this.flags[flagOf(this.def, field)] = true;
      }
    }
    return undefined;
  }

  /** Marks the empty required fields: the step on screen on stepped forms, every one otherwise. */
  invalid(): void {
    // Flags that reset when passed show the check's own outcome again.
    if (this.def.flagPolicy === 'reset-on-pass' && !this.steps) {
      const missing = this.firstMissing();
      if (missing !== undefined) this.flags[flagOf(this.def, missing)] = false;
      return;
    }
    if (this.steps && this.def.incompleteCancel !== 'mark-all') {
      this.steps.markStep(this.steps.slideNumber);
    } else {
      for (const field of [...this.def.check, ...(this.def.markAlso ?? [])]) if (this.isEmpty(field)) this.mark(field);
      for (const field of this.def.follow ?? []) this.flags[flagOf(this.def, field)] = !this.isEmpty(field);
    }
    for (const field of this.def.flagReturns?.onCancel ?? []) this.flags[flagOf(this.def, field)] = !this.isEmpty(field);
  }

  /** Every required field's mark set anew from its value: empty ones marked, filled ones unmarked. */
  recomputeMarks(): void {
    for (const field of this.def.check) this.flags[flagOf(this.def, field)] = !this.isEmpty(field);
  }

  /** "Invalid Form" naming one field (single-page forms; stepped forms use their step controller's). */
  async alertMsg(label: string): Promise<void> {
    await this.ports.ui.alert({
      header: T.invalidHeader,
      message: T.invalidMessage(label),
      buttons: [{ id: 'ok', text: T.ok }],
    });
  }

  labelOf(field: string): string {
    return labelOf(this.def, field);
  }
}
