import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';
import { PushNotifications } from '@capacitor/push-notifications';
import { RemoteStore } from '../../platform/internal/remote-store';
import { PlatformService } from '../../platform/platform.service';

export interface Position {
  lat: number;
  lng: number;
}

/** What the documents hub asks of the device and the backend besides the database. */
@Injectable({ providedIn: 'root' })
export class HubDeviceService {
  constructor(
    private readonly platform: PlatformService,
    private readonly remote: RemoteStore,
  ) {}

  async position(): Promise<Position> {
    const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 30000, maximumAge: 0 });
    return { lat: p.coords.latitude, lng: p.coords.longitude };
  }

  /** The country at a position; the backend makes the outside lookup, so its key never reaches the app. */
  async countryAt(pos: Position): Promise<string> {
    const q = `lat=${encodeURIComponent(String(pos.lat))}&lng=${encodeURIComponent(String(pos.lng))}`;
    const r = await this.remote.call<{ countryName?: unknown }>(`/geo/country?${q}`, undefined, { method: 'GET' });
    return typeof r?.countryName === 'string' ? r.countryName : '';
  }

  /**
   * Asks to show notifications and, whatever the answer, the device's push token;
   * null in a browser or when none comes within the time limit.
   */
  async pushToken(limitMs = 30000): Promise<string | null> {
    if (!this.platform.isNative()) return null;
    await PushNotifications.requestPermissions().catch(() => undefined);
    return new Promise<string | null>((resolve) => {
      let done = false;
      const finish = (v: string | null) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        void ok.then((h) => h.remove());
        void bad.then((h) => h.remove());
        resolve(v);
      };
      const timer = setTimeout(() => finish(null), limitMs);
      const ok = PushNotifications.addListener('registration', (t) => finish(t.value || null));
      const bad = PushNotifications.addListener('registrationError', () => finish(null));
      PushNotifications.register().catch(() => finish(null));
    });
  }

  /** Opens a link outside the app, in the system browser. */
  openExternal(url: string): void {
    globalThis.open?.(url, '_system', 'noopener');
  }
}
