import { Component, OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ActionSheetController, AlertController, NavController } from '@ionic/angular/lazy';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LoadingService } from '../../shared/loading.service';
import { PageOpener } from '../../shared/page-opener';
import { ToastService } from '../../shared/toast.service';
import { longDay } from '../../shared/day-text';
import { NOT_INSPECTED, NO_IMAGE, assetPath, conditionColour, emptyAsset, inspectionsUrl, type AssetRecord } from '../asset.model';
import { confirm, errorText, plainAlert } from '../asset-pages';

const GENERAL = 'general-asset-inspection';

/** One asset, and where work on it starts: inspect, past inspections, edit, delete. */
@Component({
  selector: 'app-view-asset',
  templateUrl: './view-asset.page.html',
  styleUrls: ['./view-asset.page.scss'],
  standalone: false,
})
export class ViewAssetPage implements OnInit {
  readonly noImage = NO_IMAGE;
  readonly notInspected = NOT_INSPECTED;
  readonly colour = conditionColour;
  asset: AssetRecord = { ...emptyAsset(), inspected: '', inspectedBy: '' };
  id = '';
  /** True once the asset was read; buttons act only on a stored asset. */
  found = false;
  missing = false;

  constructor(
    private readonly route: ActivatedRoute,
    private readonly db: CloudDbService,
    private readonly opener: PageOpener,
    private readonly sheets: ActionSheetController,
    private readonly alerts: AlertController,
    private readonly loading: LoadingService,
    private readonly toast: ToastService,
    private readonly nav: NavController,
  ) {}

  async ngOnInit(): Promise<void> {
    this.id = this.route.snapshot.paramMap.get('id') ?? '';
    const stored = this.id === '' ? undefined : (await this.db.doc<AssetRecord>(assetPath(this.id)).get()).data();
    if (!stored || typeof stored.key !== 'string' || stored.key === '') {
      this.missing = true;
      return;
    }
    this.asset = { ...this.asset, ...stored };
    this.found = true;
  }

  get service(): string {
    return longDay(this.asset.service);
  }

  shown(v: unknown): string {
    return typeof v === 'string' && v !== '' ? v : NOT_INSPECTED;
  }

  private get state(): Record<string, unknown> {
    return { data: { assetId: this.asset.id, key: this.asset.key } };
  }

  async inspect(): Promise<void> {
    if (!this.found) return;
    if (typeof this.asset.inspectionUrl === 'string' && this.asset.inspectionUrl !== '') return this.ispectionOptions();
    await this.opener.open(`/${GENERAL}/asset`, { state: this.state });
  }

  async ispectionOptions(): Promise<void> {
    let chosen: string | undefined;
    const sheet = await this.sheets.create({
      header: 'Inspection Type: ',
      buttons: [
        { text: 'General Asset Inspection', handler: () => void (chosen = GENERAL) },
        { text: this.asset.inspection, handler: () => void (chosen = this.asset.inspectionUrl) },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
    await sheet.onDidDismiss();
    if (chosen) await this.opener.open(`/${chosen}/asset`, { state: this.state });
  }

  async inspections(): Promise<void> {
    if (!this.found) return;
    await this.opener.open(inspectionsUrl(this.asset.id));
  }

  async edit(): Promise<void> {
    if (!this.found) return;
    await this.opener.open(`/add-asset/${encodeURIComponent(this.asset.key)}`);
  }

  async delete(): Promise<void> {
    if (!this.found) return;
    if (!(await confirm(this.alerts, 'Delete Asset', 'Are you sure you want to Delete this Asset?', 'DELETE'))) return;
    const busy = await this.loading.present('Deleting Please Wait...');
    try {
      await this.db.doc(assetPath(this.asset.key)).delete();
      await this.nav.navigateRoot('/assets');
    } catch (e) {
      await busy.dismiss();
      await plainAlert(this.alerts, errorText(e), 'Not Deleted');
      return;
    }
    await busy.dismiss();
    await this.toast.show('Asset Successfully Deleted!');
  }
}
