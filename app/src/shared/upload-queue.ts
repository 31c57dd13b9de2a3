/**
 * A form's attachment uploads, one after the other. "Uploading..." shows while one runs, a
 * failure is shown rather than swallowed, and a write waits for `settled()` so no record is
 * stored without the file that was being uploaded for it.
 */
import type { AlertSpec, BusyHandle } from '../forms/engine/form-ports';
import { okAlert } from '../forms/engine/form-dialogs';

export const UPLOADING_TEXT = 'Uploading...';

export interface UploadUi {
  busy(message: string): Promise<BusyHandle>;
  alert(spec: AlertSpec): Promise<string | undefined>;
}

/** A chosen file's name as one storage path segment; `fallback` when nothing of it is left. */
export const uploadName = (file: { name: string }, fallback: string): string => file.name.replace(/[\\/]/g, '_') || fallback;

export class UploadQueue {
  private current?: Promise<void>;

  constructor(private readonly ui: UploadUi) {}

  get uploading(): boolean {
    return this.current !== undefined;
  }

  /** Runs `job` after the uploads before it; resolves once it has finished or its failure was shown. */
  add(job: () => Promise<void>): Promise<void> {
    const previous = this.current ?? Promise.resolve();
    const run = previous.then(async () => {
      const busy = await this.ui.busy(UPLOADING_TEXT);
      try {
        await job();
      } finally {
        await busy.dismiss();
      }
    });
    const settled: Promise<void> = run
      .catch(async (e) => {
        await okAlert(this.ui, `The file could not be uploaded: ${e instanceof Error ? e.message : String(e)}`);
      })
      .finally(() => {
        if (this.current === settled) this.current = undefined;
      });
    this.current = settled;
    return settled;
  }

  /** Waits for every upload added so far, and for those added meanwhile. */
  async settled(): Promise<void> {
    while (this.current) await this.current;
  }
}
