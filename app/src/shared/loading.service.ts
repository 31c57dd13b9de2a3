import { Injectable } from '@angular/core';
import { LoadingController } from '@ionic/angular/lazy';

/** Longest time a busy indicator stays up when nobody closes it. */
export const LOADING_LIMIT_MS = 20000;

/** One shown busy indicator. Dismissing it closes this indicator only. */
export interface LoadingHandle {
  dismiss(): Promise<void>;
  readonly closed: boolean;
  /** Rewords the shown indicator (an upload's progress). */
  setMessage?(message: string): void;
}

/** The overlay layer the service drives; Ionic's LoadingController in the app, a fake in tests. */
export interface LoadingOverlayFactory {
  create(opts: { message: string; duration: number; translucent: boolean }): Promise<{
    message?: unknown;
    present(): Promise<void>;
    dismiss(): Promise<boolean>;
    onDidDismiss(): Promise<unknown>;
  }>;
}

/**
 * The modal busy indicator that brackets each long step. Every present()
 * returns its own handle, so a page closing its indicator can never close
 * one shown by another page or by the report service. A second dismiss of
 * the same handle is a no-op that still completes.
 */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly open: LoadingHandle[] = [];

  constructor(private readonly overlays: LoadingController) {}

  async present(message: string): Promise<LoadingHandle> {
    const factory = this.overlays as unknown as LoadingOverlayFactory;
    const overlay = await factory.create({ message, duration: LOADING_LIMIT_MS, translucent: true });
    let closed = false;
    const handle: LoadingHandle = {
      get closed() {
        return closed;
      },
      dismiss: async () => {
        if (closed) return;
        closed = true;
        this.forget(handle);
        await overlay.dismiss().catch(() => false);
      },
      setMessage: (message: string) => {
        if (!closed) overlay.message = message;
      },
    };
    void overlay.onDidDismiss().then(() => {
      closed = true;
      this.forget(handle);
    });
    this.open.push(handle);
    await overlay.present();
    return handle;
  }

  /** Closes the most recent indicator still open (for callers that hold no handle). */
  async dismiss(): Promise<void> {
    const top = this.open[this.open.length - 1];
    if (top) await top.dismiss();
  }

  get openCount(): number {
    return this.open.length;
  }

  private forget(handle: LoadingHandle): void {
    const i = this.open.indexOf(handle);
    if (i >= 0) this.open.splice(i, 1);
  }
}
