import { Component } from '@angular/core';
import { formPath } from '../../forms/registry/form-routes';
import { DeviceStorageService, keepingText, LOW_STORAGE_TEXT } from '../../platform/device-storage.service';
import { LocalStore } from '../../platform/local-store.service';
import type { LoadingHandle } from '../../shared/loading.service';
import { LoadingService } from '../../shared/loading.service';
import { PageOpener } from '../../shared/page-opener';
import { draftBelongsTo, draftLabel, DraftList, type DraftOwner, type FormDraft, isDraft } from './drafts.logic';

/** The signed-in member's unfinished forms on this device. */
@Component({
  selector: 'app-storage',
  templateUrl: './storage.page.html',
  styleUrls: ['./storage.page.scss'],
  standalone: false,
})
export class StoragePage {
  private readonly list = new DraftList();
  readonly loaded: Promise<void>;

  constructor(
    private readonly store: LocalStore,
    private readonly loading: LoadingService,
    private readonly opener: PageOpener,
    private readonly deviceStorage: DeviceStorageService,
  ) {
    this.loaded = this.read();
  }

  /** Whether the browser agreed to keep the app's storage (the answer it gave when asked). */
  get keeping(): string {
    return keepingText(this.deviceStorage.keeping$.value);
  }

  get lowText(): string {
    return this.deviceStorage.low$.value ? LOW_STORAGE_TEXT : '';
  }

  get drafts(): FormDraft[] {
    return this.list.drafts;
  }

  label(d: FormDraft): string {
    return draftLabel(d);
  }

  open(d: FormDraft): Promise<boolean> {
    return this.opener.open(formPath(d.form, String(d.key ?? '')));
  }

  private async read(): Promise<void> {
    const busy: LoadingHandle = await this.loading.present('Fetching Saved Forms...');
    try {
      const owner = await this.store.get<DraftOwner>('user').catch(() => null);
      let first = true;
      await this.store.forEach((value) => {
        if (first) {
          first = false;
          void busy.dismiss();
        }
        if (isDraft(value) && draftBelongsTo(value, owner)) this.list.add(value);
      });
    } finally {
      await busy.dismiss();
    }
  }
}
