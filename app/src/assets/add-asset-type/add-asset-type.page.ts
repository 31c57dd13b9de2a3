import { Component, OnInit } from '@angular/core';
import { AlertController, NavController } from '@ionic/angular/lazy';
import { v4 as uuidv4 } from 'uuid';
import type { SessionUser } from '../../company/session-user';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { LoadingService } from '../../shared/loading.service';
import { ToastService } from '../../shared/toast.service';
import { assetTypesPath, type AssetTypeRecord } from '../asset.model';
import { errorText, plainAlert } from '../asset-pages';

/** Adds one asset type; its key is made when the page opens. */
@Component({
  selector: 'app-add-asset-type',
  templateUrl: './add-asset-type.page.html',
  standalone: false,
})
export class AddAssetTypePage implements OnInit {
  asset: AssetTypeRecord = { key: '', type: '', companyId: '' };

  constructor(
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly loading: LoadingService,
    private readonly toast: ToastService,
    private readonly alerts: AlertController,
    private readonly nav: NavController,
  ) {}

  async ngOnInit(): Promise<void> {
    const user = await this.store.get<SessionUser>('user');
    if (!user || typeof user.companyId !== 'string' || user.companyId === '') return;
    this.asset = { ...this.asset, companyId: user.companyId, key: uuidv4() };
  }

  get ready(): boolean {
    return this.asset.key !== '' && this.asset.type !== '';
  }

  async save(): Promise<void> {
    if (!this.ready) return;
    const busy = await this.loading.present('Adding Type Please Wait...');
    try {
      // A new type (its key made when the page opened), written whole.
      await this.db.doc(`${assetTypesPath(this.asset.companyId)}/${this.asset.key}`).set({ ...this.asset });
      await this.nav.navigateBack('/asset-types');
    } catch (e) {
      await busy.dismiss();
      await plainAlert(this.alerts, errorText(e), 'Not Saved');
      return;
    }
    await busy.dismiss();
    await this.toast.show('Asset Type Successfully Added');
  }
}
