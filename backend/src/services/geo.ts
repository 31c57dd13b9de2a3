/*
 * Validates a raw latitude and longitude, then resolves them to a country name through a remote
 * lookup whose every failure falls through to a local boundary lookup.
 */
import { feature } from '@rapideditor/country-coder';
import { badRequest } from '../errors.js';

/**
 * Country of a position. With a time-zone service key set, that service answers (the key
 * never leaves the backend); otherwise, or when it fails, the offline boundary data does.
 */
export class GeoService {
  constructor(private readonly opts: { apiUrl: string; apiKey: string; fetchImpl?: typeof fetch }) {}

  async country(latRaw: unknown, lngRaw: unknown): Promise<{ countryName: string }> {
    const lat = Number(latRaw), lng = Number(lngRaw);
    // `Number('')` is 0, so a blank parameter would otherwise pass as a real coordinate; the
    // bounds are inclusive, so a latitude of 90 passes and 90.5 is refused.
    if (latRaw === undefined || lngRaw === undefined || latRaw === '' || lngRaw === '' || !Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      throw badRequest('lat and lng must be a valid position.');
    }
    if (this.opts.apiKey && this.opts.apiUrl) {
      // A timeout, network error, malformed URL or unparsable body becomes null here, so none of
      // them reaches the caller.
      const name = await this.remote(lat, lng).catch(() => null);
      if (name) return { countryName: name };
    }
    return { countryName: offlineCountry(lat, lng) };
  }

  private async remote(lat: number, lng: number): Promise<string | null> {
    const url = new URL(this.opts.apiUrl);
    url.searchParams.set('key', this.opts.apiKey);
    url.searchParams.set('format', 'json');
    url.searchParams.set('by', 'position');
    url.searchParams.set('lat', String(lat));
    url.searchParams.set('lng', String(lng));
    const res = await (this.opts.fetchImpl ?? fetch)(url, { signal: AbortSignal.timeout(5000) });
    if (!res.ok) return null;
    const body = (await res.json()) as { countryName?: unknown };
    return typeof body.countryName === 'string' && body.countryName ? body.countryName : null;
  }
}

export function offlineCountry(lat: number, lng: number): string {
  // Longitude comes first, as in GeoJSON; swapping the pair would look up another place.
  const f = feature([lng, lat], { level: 'country' });
  // A point in no country yields an empty name, not an error.
  return f?.properties.nameEn ?? '';
}
