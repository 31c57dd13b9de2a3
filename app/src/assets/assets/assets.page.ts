import { Component, OnDestroy, OnInit } from '@angular/core';
import { AlertController } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import type { SessionUser } from '../../company/session-user';
import { AssetIdCaptureService } from '../../platform/asset-id-capture.service';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { PageOpener } from '../../shared/page-opener';
import { PresenceService } from '../../shared/presence.service';
import { ToastService } from '../../shared/toast.service';
import { ASSET_CONDITIONS, NO_IMAGE, assetTypesPath, conditionColour, type AssetRecord, type AssetTypeRecord } from '../asset.model';
import { ASSET_MODES, DATE_ORDERS, assetQuery, type AssetListing, type AssetMode, type DateOrder } from '../assets.logic';
import { GOT_ASSET_ID, NFC_ERROR, NFC_READY, errorText, plainAlert, windowedAssets } from '../asset-pages';
import type { WindowedList } from '../../platform/windowed-list';

/** The asset register: the site's assets, searches by tag id across the company, and filters. */
@Component({
  selector: 'app-assets',
  templateUrl: './assets.page.html',
  styleUrls: ['./assets.page.scss'],
  standalone: false,
})
export class AssetsPage implements OnInit, OnDestroy {
  readonly modes = ASSET_MODES;
  readonly conditions = ASSET_CONDITIONS;
  readonly orders = DATE_ORDERS;
  readonly noImage = NO_IMAGE;
  readonly colour = conditionColour;

  filter: AssetMode = 'NFC SCAN';
  assets: AssetRecord[] = [];
  values = true;
  types: AssetTypeRecord[] = [];
  /** The tag id of the last search; undefined before anything was typed or scanned. */
  id?: string;
  type = '';
  condition = 'Excellent';
  date: DateOrder = 'Descending';
  companyId = '';
  /**
   * What is drawn besides the page's frame and rows: at 1 the filter's fields and the empty panel's
   * button, at 2 the toolbar's and floating buttons. Drawn all at once, these framework components made
   * the opening one long task on a slow phone, so each comes in a task after the one before.
   */
  stage = 0;

  private searched = false;
  private readonly subs = new Subscription();
  private siteList?: WindowedList<AssetRecord>;
  private shown?: WindowedList<AssetRecord>;

  constructor(
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly capture: AssetIdCaptureService,
    private readonly toast: ToastService,
    private readonly alerts: AlertController,
    private readonly opener: PageOpener,
    presence: PresenceService,
  ) {
    void presence.setPage('Assets Page');
    setTimeout(() => {
      this.stage = 1;
      setTimeout(() => (this.stage = 2));
    });
  }

  async ngOnInit(): Promise<void> {
    const user = await this.store.get<SessionUser>('user');
    if (!user || typeof user.companyId !== 'string' || user.companyId === '') return;
    this.companyId = user.companyId;
    const siteId = typeof user.siteId === 'string' ? user.siteId : '';
    this.siteList = windowedAssets(this.db, assetQuery(this.companyId, { kind: 'site', siteId }), (list) => {
      this.values = list.length > 0;
      if (!this.searched) this.assets = list;
    });
    this.subs.add(
      this.db
        .collection<AssetTypeRecord>(assetTypesPath(this.companyId))
        .valueChanges()
        .subscribe({ next: (t) => (this.types = t), error: () => undefined }),
    );
  }

  ionViewDidEnter(): void {
    this.capture.foreground(this);
  }

  ionViewWillLeave(): void {
    this.capture.background(this);
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
    this.siteList?.close();
    this.shown?.close();
    this.capture.release(this);
  }

  getFilter(mode: AssetMode): void {
    this.filter = mode;
  }

  /** Replaces the list on show by a listing's live list. */
  show(listing: AssetListing): void {
    if (this.companyId === '') return;
    this.searched = true;
    this.shown?.close();
    this.shown = windowedAssets(this.db, assetQuery(this.companyId, listing), (list) => (this.assets = list));
  }

  /** Whether the list on show has rows beyond those loaded. */
  get hasMore(): boolean {
    return (this.searched ? this.shown : this.siteList)?.hasMore ?? false;
  }

  /** The next rows, when the list is scrolled to its end. */
  more(event?: Event): void {
    (this.searched ? this.shown : this.siteList)?.more();
    void (event?.target as HTMLIonInfiniteScrollElement | null | undefined)?.complete();
  }

  async scanNFC(): Promise<void> {
    try {
      await this.capture.listenNfc(this, (id) => {
        this.id = id;
        void this.toast.show(GOT_ASSET_ID + id).then(() => this.show({ kind: 'id', id }));
      });
    } catch (e) {
      await plainAlert(this.alerts, NFC_ERROR + errorText(e));
      return;
    }
    await this.toast.show(NFC_READY);
  }

  async scanQR(): Promise<void> {
    let text: string;
    try {
      text = await this.capture.scanQR();
    } catch (e) {
      await plainAlert(this.alerts, errorText(e));
      return;
    }
    this.id = text;
    await this.toast.show(GOT_ASSET_ID + text);
    this.show({ kind: 'id', id: text });
  }

  searchID(id: string | null | undefined): void {
    if (id === undefined || id === null) return;
    this.show({ kind: 'id', id });
  }

  filterType(type: string): void {
    this.show({ kind: 'type', type });
  }

  filterCondition(condition: string): void {
    this.show({ kind: 'condition', condition });
  }

  filterDate(order: DateOrder): void {
    this.show({ kind: 'inspected', order });
  }

  async view(asset: AssetRecord): Promise<void> {
    if (typeof asset.key !== 'string' || asset.key === '') return;
    await this.opener.open(`/view-asset/${encodeURIComponent(asset.key)}`);
  }

  open(url: string): Promise<boolean> {
    return this.opener.open(url);
  }
}
