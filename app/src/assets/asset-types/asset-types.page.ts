/*
 * Lists the asset types of the person's company and lets them be added or removed. ngOnInit takes
 * the company from the session and follows its types live. Adding happens on another page, and
 * deletion only touches the database; in both cases the list changes through the subscription, not
 * by hand.
 */
import { Component, OnDestroy, OnInit } from '@angular/core';
import { AlertController } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import type { SessionUser } from '../../company/session-user';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { LoadingService } from '../../shared/loading.service';
import { PageOpener } from '../../shared/page-opener';
import { ToastService } from '../../shared/toast.service';
import { assetTypesPath, type AssetTypeRecord } from '../asset.model';
import { errorText, plainAlert } from '../asset-pages';

/** The company's asset types: listed live, removed one by one. */
@Component({
  selector: 'app-asset-types',
  templateUrl: './asset-types.page.html',
  standalone: false,
})
export class AssetTypesPage implements OnInit, OnDestroy {
  /**
   * Blank until the session has been read, and delete does nothing while it is.
   */
  companyId = '';
  types: AssetTypeRecord[] = [];
  /**
   * Starts true so that the list is not called empty before the first result; after that it
   * follows whether there are rows.
   */
  values = true;
  private sub?: Subscription;

  constructor(
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly loading: LoadingService,
    private readonly toast: ToastService,
    private readonly alerts: AlertController,
    private readonly opener: PageOpener,
  ) {}

  async ngOnInit(): Promise<void> {
    const user = await this.store.get<SessionUser>('user');
    if (!user || typeof user.companyId !== 'string' || user.companyId === '') return;
    this.companyId = user.companyId;
    this.sub = this.db
      .collection<AssetTypeRecord>(assetTypesPath(this.companyId))
      .valueChanges()
      .subscribe({
        next: (list) => {
          this.types = list;
          this.values = list.length > 0;
        },
        // A failed listener is ignored, and the rows last received stay on the page.
        error: () => undefined,
      });
  }

  ngOnDestroy(): void {
    this.sub?.unsubscribe();
  }

  /**
   * Resolves with the opener's own answer on whether the page opened; the new type then arrives
   * through the live list.
   */
  add(): Promise<boolean> {
    return this.opener.open('/add-asset-type');
  }

  async delete(type: AssetTypeRecord): Promise<void> {
    // Both parts of the document path are checked first: without a key it would end at the slash
    // and name no single type.
    if (this.companyId === '' || typeof type.key !== 'string' || type.key === '') return;
    const busy = await this.loading.present('Removing Type Please Wait...');
    try {
      await this.db.doc(`${assetTypesPath(this.companyId)}/${type.key}`).delete();
    } catch (e) {
      // The spinner is dismissed on both ways out, here before the alert and below before the
      // toast, so it never outlasts the attempt.
      await busy.dismiss();
      await plainAlert(this.alerts, errorText(e), 'Not Removed');
      return;
    }
    await busy.dismiss();
    await this.toast.show('Asset Type Successfully Removed!');
  }
}
