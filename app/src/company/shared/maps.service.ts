import { DOCUMENT } from '@angular/common';
import { Inject, Injectable } from '@angular/core';
import { environment } from '../../environments/environment';

const MAPS_SCRIPT = 'https://maps.googleapis.com/maps/api/js';

/**
 * The outside maps and places service. It is used only when a maps key is set
 * in the build settings; its script is loaded then, once. Without a key every
 * caller falls back (typed address, sites as a list).
 */
@Injectable({ providedIn: 'root' })
export class MapsService {
  private loading?: Promise<any | null>;

  constructor(@Inject(DOCUMENT) private readonly doc: Document) {}

  get enabled(): boolean {
    return !!environment.mapsKey;
  }

  /** The maps namespace, or null without a key or when the script cannot load. */
  load(): Promise<any | null> {
    if (!this.enabled) return Promise.resolve(null);
    this.loading ??= new Promise<any | null>((resolve) => {
      const win = this.doc.defaultView as any;
      if (win?.google?.maps?.places) return resolve(win.google.maps);
      const script = this.doc.createElement('script');
      script.src = `${MAPS_SCRIPT}?key=${encodeURIComponent(environment.mapsKey)}&libraries=places&language=en`;
      script.async = true;
      script.onload = () => resolve(win?.google?.maps ?? null);
      script.onerror = () => {
        this.loading = undefined;
        resolve(null);
      };
      this.doc.head.appendChild(script);
    });
    return this.loading;
  }
}
