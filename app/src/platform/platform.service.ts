import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Which shell the app runs in: the phone's native web view or a plain browser. */
@Injectable({ providedIn: 'root' })
export class PlatformService {
  private readyPromise?: Promise<void>;

  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  platform(): 'android' | 'ios' | 'web' {
    const p = Capacitor.getPlatform();
    return p === 'android' || p === 'ios' ? p : 'web';
  }

  /** Resolves once the page (and on a phone, the native bridge) is ready. */
  ready(): Promise<void> {
    this.readyPromise ??= new Promise<void>((resolve) => {
      const doc = globalThis.document;
      if (!doc || doc.readyState !== 'loading') resolve();
      else doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
    });
    return this.readyPromise;
  }
}
