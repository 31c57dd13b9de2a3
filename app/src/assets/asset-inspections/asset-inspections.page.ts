/*
 * Shows the inspections recorded for one tag id within the person's company. ngOnInit takes the id
 * from the route and the company from the session, then follows a live query that refills `assets`
 * on each change until the page is destroyed. Opening a row passes only its key to the form page.
 */
import { Component, OnDestroy, OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Subscription } from 'rxjs';
import type { SessionUser } from '../../company/session-user';
import { formPath } from '../../forms/registry/form-routes';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { PageOpener } from '../../shared/page-opener';
import { newestFirst } from '../assets.logic';

/**
 * The named fields are the ones this page relies on; the index signature lets a row carry its
 * form's other fields as unknown values.
 */
interface InspectionRow {
  key: string;
  date?: string;
  time?: string;
  form?: string;
  [field: string]: unknown;
}

/** The general asset inspections of one tag id, newest first; each opens read-only. */
@Component({
  selector: 'app-asset-inspections',
  templateUrl: './asset-inspections.page.html',
  standalone: false,
})
export class AssetInspectionsPage implements OnInit, OnDestroy {
  /** The tag id, as the router decoded it from its segment. */
  id = '';
  assets: InspectionRow[] = [];
  /**
   * Starts true, so an empty result is not claimed while the query is pending. It turns false when
   * there is no tag id or the list comes back empty.
   */
  formValue = true;
  private sub?: Subscription;

  constructor(
    private readonly route: ActivatedRoute,
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly opener: PageOpener,
  ) {}

  async ngOnInit(): Promise<void> {
    this.id = this.route.snapshot.paramMap.get('id') ?? '';
    // An asset without a tag id has no inspections to find.
    if (this.id === '') {
      this.formValue = false;
      return;
    }
    const user = await this.store.get<SessionUser>('user');
    if (!user || typeof user.companyId !== 'string' || user.companyId === '') return;
    // The company filter matters because tag ids are not unique across companies: two of them may
    // both use 'T'. The rows pass through newestFirst again on arrival.
    this.sub = this.db
      .collection<InspectionRow>('assetInspections')
      .where('companyId', '==', user.companyId)
      .where('id', '==', this.id)
      .orderBy('date', 'desc')
      .valueChanges()
      .subscribe({
        next: (list) => {
          this.assets = newestFirst(list);
          this.formValue = list.length > 0;
        },
        error: () => undefined,
      });
  }

  ngOnDestroy(): void {
    this.sub?.unsubscribe();
  }

  /**
   * A row without a key cannot be opened. One that names no form falls back to the general one, so
   * `{ key: 'i' }` opens 'general-asset-inspection' in view mode with key 'i'.
   */
  async view(record: InspectionRow): Promise<void> {
    if (typeof record.key !== 'string' || record.key === '') return;
    const form = typeof record.form === 'string' && record.form !== '' ? record.form : 'general-asset-inspection';
    await this.opener.open(formPath(form, 'view'), { state: { data: { key: record.key } } });
  }
}
