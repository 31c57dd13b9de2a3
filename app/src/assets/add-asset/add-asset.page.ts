/*
 * Runs one editor for both adding and editing an asset. ngOnInit picks the mode from the route's
 * `id` and fills `asset`, which the photo, scan and inspection methods then change in memory;
 * nothing is written to the database before save. `ready` gates saving, and `opened`, set only for
 * an edit, decides between a partial update and a whole write. The page passes itself to the
 * capture service as it enters, leaves and is destroyed, so scans can be tied to it.
 */
import { Component, OnDestroy, OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController, NavController } from '@ionic/angular/lazy';
import type { ImageCroppedEvent } from 'ngx-image-cropper';
import { Subscription } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import type { SessionUser } from '../../company/session-user';
import { PictureService } from '../../company/shared/picture.service';
import { ASSET_ID_TYPES, type AssetIdType } from '../../forms/engine/form-definition';
import type { ReportTypeRecord } from '../../forms/registry/report-types';
import { AssetIdCaptureService } from '../../platform/asset-id-capture.service';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { LoadingService } from '../../shared/loading.service';
import { EditorEntries } from '../../shared/editor-entries';
import { PageOpener } from '../../shared/page-opener';
import { ToastService } from '../../shared/toast.service';
import { ASSET_CONDITIONS, assetPath, assetTypesPath, emptyAsset, type AssetRecord, type AssetTypeRecord } from '../asset.model';
import { assetEdits } from '../assets.logic';
import { GOT_ASSET_ID, NFC_ERROR, NFC_READY, errorText, plainAlert } from '../asset-pages';

/** Adds an asset (`add-asset/new`) or edits one (`add-asset/<key>`). */
@Component({
  selector: 'app-add-asset',
  templateUrl: './add-asset.page.html',
  styleUrls: ['./add-asset.page.scss'],
  standalone: false,
})
export class AddAssetPage implements OnInit, OnDestroy {
  readonly tagTypes = ASSET_ID_TYPES;
  readonly conditions = ASSET_CONDITIONS;

  /**
   * Edited in place. It starts as a blank asset, so there is an object to bind to while ngOnInit
   * is still reading.
   */
  asset: AssetRecord = emptyAsset();
  type: 'ADD' | 'EDIT' = 'ADD';
  tagType: AssetIdType = 'QR Code';
  types: AssetTypeRecord[] = [];
  inspections: ReportTypeRecord[] = [];
  imageChangedEvent?: Event;
  /** True while there is an asset to save; an edit of an asset that is not there has none. */
  ready = false;
  /**
   * Set when an edit has no id, or when its document is absent or carries no usable key.
   */
  missing = false;

  /** The stored asset as opened, to write back only what the page changed. */
  private opened?: AssetRecord;
  /**
   * Holds the list subscriptions so that ngOnDestroy ends them in one call. RxJS also ends at once
   * anything added after that, which covers a load that finishes late.
   */
  private readonly subs = new Subscription();
  /** The company whose types the picker follows. */
  private listsOf?: string;
  /**
   * Decides in ionViewWillEnter whether to load the asset again or keep what was typed before a
   * visit to the type editor.
   */
  private readonly entries = new EditorEntries();

  constructor(
    private readonly route: ActivatedRoute,
    private readonly nav: NavController,
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly capture: AssetIdCaptureService,
    private readonly pictures: PictureService,
    private readonly loading: LoadingService,
    private readonly toast: ToastService,
    private readonly alerts: AlertController,
    private readonly opener: PageOpener,
  ) {}

  /** A type missing from the picker is added without leaving the editor; the picker follows live. */
  async addType(): Promise<boolean> {
    const opened = await this.opener.open('/add-asset-type');
    // Back from it, the person goes on with what they typed here.
    if (opened) this.entries.steppedAway();
    return opened;
  }

  get app(): boolean {
    return this.pictures.phone;
  }

  /**
   * Runs at creation and again on a later entry, so it first clears what the earlier opening left.
   * `ready` stays false while the reads are pending, which keeps save from writing a half-filled
   * asset.
   */
  async ngOnInit(): Promise<void> {
    const id = this.route.snapshot.paramMap.get('id') ?? '';
    this.asset = emptyAsset();
    this.opened = undefined;
    this.ready = false;
    this.missing = false;
    this.imageChangedEvent = undefined;
    if (id === 'new') {
      this.type = 'ADD';
      const user = await this.store.get<SessionUser>('user');
      // Without a company in the session the page never becomes ready, and save does nothing.
      if (!user || typeof user.companyId !== 'string' || user.companyId === '') return;
      this.asset.companyId = user.companyId;
      this.asset.siteId = typeof user.siteId === 'string' ? user.siteId : '';
      this.asset.site = typeof user.site === 'string' ? user.site : '';
      // The key is made here and not in save, so a second try after a failed save writes to the
      // same document.
      this.asset.key = uuidv4();
      this.ready = true;
      this.startLists(user.companyId);
      return;
    }
    this.type = 'EDIT';
    // An empty id skips the read and counts as missing.
    const stored = id === '' ? undefined : (await this.db.doc<AssetRecord>(assetPath(id)).get()).data();
    if (!stored || typeof stored.key !== 'string' || stored.key === '') {
      this.missing = true;
      return;
    }
    // The blank asset supplies fields the stored document lacks; stored values win where both
    // exist.
    this.asset = { ...emptyAsset(), ...stored };
    // A separate copy, taken after the merge: filled-in defaults are equal on both sides, and
    // assigning a field of `asset` leaves this one as it was for save to compare with.
    this.opened = { ...this.asset };
    this.ready = true;
    this.startLists(this.asset.companyId);
  }

  /** A later entry of this page opens the asset afresh, as stored now (a new one with a new key). */
  async ionViewWillEnter(): Promise<void> {
    if (this.entries.reopens()) await this.ngOnInit();
  }

  ionViewDidEnter(): void {
    this.capture.foreground(this);
  }

  ionViewWillLeave(): void {
    this.capture.background(this);
  }

  /**
   * Ionic keeps a covered page alive in its stack, so leaving only moves the capture to the
   * background; the release and the end of the lists wait until the page is destroyed.
   */
  ngOnDestroy(): void {
    this.subs.unsubscribe();
    this.capture.release(this);
  }

  /**
   * Follows the lists once per company. ngOnInit can run again on the same page, and without the
   * check on `listsOf` each run would add two more subscriptions. A list that fails is ignored and
   * keeps its last rows.
   */
  private startLists(companyId: string): void {
    if (this.listsOf === companyId) return;
    this.listsOf = companyId;
    this.subs.add(
      this.db
        .collection<AssetTypeRecord>(assetTypesPath(companyId))
        .valueChanges()
        .subscribe({ next: (t) => (this.types = t), error: () => undefined }),
    );
    // The forms offered are the catalogue entries flagged for assets, whatever the company.
    this.subs.add(
      this.db
        .collection<ReportTypeRecord>('reportTypes')
        .where('asset', '==', true)
        .valueChanges()
        .subscribe({ next: (r) => (this.inspections = r), error: () => undefined }),
    );
  }

  /** Completes the choice of the asset's own inspection form from its catalogue entry. */
  async getInspection(key: string): Promise<void> {
    // The chosen key is on the asset at once; name, key and url are copied from the catalogue
    // entry when it has been read.
    this.asset.inspectionId = key;
    const entry = (await this.db.doc<ReportTypeRecord>(`reportTypes/${key}`).get()).data();
    if (!entry) return;
    this.asset.inspection = entry.name;
    this.asset.inspectionId = entry.key;
    this.asset.inspectionUrl = entry.url;
  }

  async takePhoto(): Promise<void> {
    const picture = await this.pictures.fromCamera();
    // An undefined result means no picture was taken, and the asset keeps the photo it had.
    if (picture !== undefined) this.asset.photo = picture;
  }

  fileChangeEvent(event: Event): void {
    this.imageChangedEvent = event;
  }

  imageCropped(event: ImageCroppedEvent): void {
    // A crop event without base64 data leaves the photo as it was.
    if (event.base64) this.asset.photo = event.base64;
  }

  /**
   * A failed scan shows its error and leaves the id alone; a successful one replaces whatever id
   * was typed or scanned before.
   */
  async scanQR(): Promise<void> {
    let text: string;
    try {
      text = await this.capture.scanQR();
    } catch (e) {
      await plainAlert(this.alerts, errorText(e));
      return;
    }
    await this.toast.show(GOT_ASSET_ID + text);
    this.asset.id = text;
  }

  async scanNFC(): Promise<void> {
    try {
      // The callback can run after this method has returned, so the id may change while the person
      // fills in other fields. Each id reported replaces the one before.
      await this.capture.listenNfc(this, (id) => {
        this.asset.id = id;
        void this.toast.show(GOT_ASSET_ID + id);
      });
    } catch (e) {
      await plainAlert(this.alerts, NFC_ERROR + errorText(e));
      return;
    }
    // Reached only when listenNfc has resolved; a failed start shows the alert instead.
    await this.toast.show(NFC_READY);
  }

  /** A new asset is written whole; an edit writes only the fields it changed. */
  async save(): Promise<void> {
    if (!this.ready || this.asset.key === '') return;
    const busy = await this.loading.present('Saving Please Wait...');
    try {
      const ref = this.db.doc(assetPath(this.asset.key));
      if (this.opened) {
        const edits = assetEdits(this.opened, this.asset);
        // An edit that changed nothing skips the write but still returns to the list and reports
        // success.
        if (Object.keys(edits).length > 0) await ref.update(edits);
      } else {
        await ref.set({ ...this.asset });
      }
      await this.nav.navigateRoot('/assets');
    } catch (e) {
      // The spinner is dismissed before the alert so the two do not overlap. After a failed write
      // `asset` still holds what was typed, ready for another try.
      await busy.dismiss();
      await plainAlert(this.alerts, errorText(e), 'Not Saved');
      return;
    }
    await busy.dismiss();
    await this.toast.show('Asset Saved Successfully!');
  }
}
