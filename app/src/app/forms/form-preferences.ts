import { Injectable } from '@angular/core';
import { LocalStore } from '../../platform/local-store.service';
import { allForms, type FormHubEntry } from '../../forms/registry/hub-catalogue';

/**
 * The forms hub's preferences on this device. Only each form's id and switch
 * are kept (never a `form` field, which would make the value look like a
 * draft), and they are laid over the catalogue when read: forms added to the
 * app later show with their default, forms no longer in it drop out.
 */
export const PREFERENCES_KEY = 'formPreferences';

export interface StoredPreferences {
  entries: { id: string; display: boolean }[];
}

export function isStoredPreferences(v: unknown): v is StoredPreferences {
  return !!v && typeof v === 'object' && Array.isArray((v as StoredPreferences).entries);
}

export function applyPreferences(catalogue: FormHubEntry[], stored: StoredPreferences): FormHubEntry[] {
  const chosen = new Map<string, boolean>();
  for (const e of stored.entries) if (e && typeof e.id === 'string' && typeof e.display === 'boolean') chosen.set(e.id, e.display);
  return catalogue.map((f) => ({ ...f, display: chosen.get(f.id) ?? f.display }));
}

export function toStored(list: readonly FormHubEntry[]): StoredPreferences {
  return { entries: list.map((f) => ({ id: f.id, display: f.display === true })) };
}

export function shownForms(list: readonly FormHubEntry[]): FormHubEntry[] {
  return list.filter((f) => f.display === true);
}

export interface LoadedPreferences {
  preferencesSet: boolean;
  list: FormHubEntry[];
}

@Injectable({ providedIn: 'root' })
export class FormPreferences {
  constructor(private readonly store: LocalStore) {}

  async load(): Promise<LoadedPreferences> {
    const stored = await this.store.get<unknown>(PREFERENCES_KEY).catch(() => null);
    const catalogue = allForms();
    if (!isStoredPreferences(stored)) return { preferencesSet: false, list: catalogue };
    return { preferencesSet: true, list: applyPreferences(catalogue, stored) };
  }

  async save(list: readonly FormHubEntry[]): Promise<void> {
    await this.store.set(PREFERENCES_KEY, toStored(list));
  }

  async reset(): Promise<void> {
    await this.store.remove(PREFERENCES_KEY);
  }
}
