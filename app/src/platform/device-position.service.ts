import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';
import { PlatformService } from './platform.service';

export interface DevicePosition {
  lat: number;
  lng: number;
  /** Accuracy in metres. */
  acc: number;
}

/**
 * One position fix of the phone for the records that keep where they were
 * made. Only the installed app asks: in a browser there is no fix.
 */
@Injectable({ providedIn: 'root' })
export class DevicePositionService {
  constructor(private readonly platform: PlatformService) {}

  async fix(): Promise<DevicePosition | null> {
    if (!this.platform.isNative()) return null;
    await this.platform.ready();
    const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 30000, maximumAge: 0 });
    return { lat: p.coords.latitude, lng: p.coords.longitude, acc: p.coords.accuracy };
  }
}
