/**
 * The open record of a form whose steps are spread over routed pages. Every
 * page of that form works on the one engine kept here, so the record passes
 * from page to page by reference, with its view mode and delete permission,
 * and nothing travels in the router's state (which would add its own fields).
 */
import type { FormEngine } from './form-engine';

export class FormSessions {
  private readonly open = new Map<string, FormEngine>();

  /** The open engine of a form, if its first page is still open. */
  get(formId: string): FormEngine | undefined {
    const e = this.open.get(formId);
    return e && !e.isClosed ? e : undefined;
  }

  start(engine: FormEngine): void {
    this.open.set(engine.def.id, engine);
  }

  /** The first page closed: the session ends, unless another has started since. */
  end(engine: FormEngine): void {
    if (this.open.get(engine.def.id) === engine) this.open.delete(engine.def.id);
  }
}
