import { Component, OnDestroy, OnInit } from '@angular/core';
import { AlertController } from '@ionic/angular/lazy';
import type { SessionUser } from '../../company/session-user';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { PlatformService } from '../../platform/platform.service';
import { WindowedList } from '../../platform/windowed-list';
import { LoadingService } from '../../shared/loading.service';
import { loadMore } from '../../shared/infinite-scroll';
import { PageOpener } from '../../shared/page-opener';
import { isAllowed } from '../../shared/permissions';
import { ToastService } from '../../shared/toast.service';
import { QRCODES, type QrCodeRecord } from '../asset.model';
import { QR_FILE_NAME } from '../assets.logic';
import { ASSET_STEP, NO_ACCESS, errorText, plainAlert } from '../asset-pages';

/** The company's QR codes by code id, a window at a time, whose images the backend makes; adding and removing need "Edit Settings". */
@Component({
  selector: 'app-qr-codes',
  templateUrl: './qr-codes.page.html',
  styleUrls: ['./qr-codes.page.scss'],
  standalone: false,
})
export class QrCodesPage implements OnInit, OnDestroy {
  readonly fileName = QR_FILE_NAME;
  codes: QrCodeRecord[] = [];
  codeValues = true;
  /** Known once "user" has been read; nothing is added or removed before. */
  permission = false;
  private user?: Promise<SessionUser | null>;
  private list?: WindowedList<QrCodeRecord>;

  constructor(
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly platform: PlatformService,
    private readonly loading: LoadingService,
    private readonly toast: ToastService,
    private readonly alerts: AlertController,
    private readonly opener: PageOpener,
  ) {}

  get phone(): boolean {
    return this.platform.isNative();
  }

  async ngOnInit(): Promise<void> {
    this.user = this.platform.ready().then(() => this.store.get<SessionUser>('user'));
    const user = await this.user;
    if (!user || typeof user.companyId !== 'string' || user.companyId === '') return;
    this.permission = isAllowed(user, 'editSettings');
    const codes = this.db.collection<QrCodeRecord>(QRCODES).where('companyId', '==', user.companyId).orderBy('id', 'asc');
    this.list = new WindowedList(codes, ASSET_STEP, (list) => {
      this.codes = list;
      this.codeValues = list.length > 0;
    }).start();
  }

  ngOnDestroy(): void {
    this.list?.close();
  }

  /** Whether codes follow those loaded. */
  get hasMore(): boolean {
    return this.list?.hasMore ?? false;
  }

  /** The next codes, when the list is scrolled to its end. */
  more(event?: Event): void {
    loadMore(event, () => this.list?.more());
  }

  private async allowed(): Promise<boolean> {
    await this.user;
    return this.permission;
  }

  async add(): Promise<void> {
    if (!(await this.allowed())) return this.permissionAlert();
    await this.opener.open('/add-qrcode');
  }

  async delete(code: QrCodeRecord): Promise<void> {
    if (!(await this.allowed())) return this.permissionAlert();
    if (typeof code.key !== 'string' || code.key === '') return;
    const busy = await this.loading.present('Removing Please Wait...');
    try {
      await this.db.doc(`${QRCODES}/${code.key}`).delete();
    } catch (e) {
      await busy.dismiss();
      await plainAlert(this.alerts, errorText(e), 'Not Removed');
      return;
    }
    await busy.dismiss();
    await this.toast.show('QR Code Removed Successfully!');
  }

  permissionAlert(): Promise<void> {
    return plainAlert(this.alerts, NO_ACCESS.message, NO_ACCESS.header, 'OKAY');
  }

  /** On the phone the image is saved and opened; in a browser the link itself downloads it. */
  async download(code: QrCodeRecord, event: Event): Promise<void> {
    if (!this.phone) return;
    event.preventDefault();
    try {
      const { saveQrOnPhone } = await import('./qr-download');
      await saveQrOnPhone(code.url);
    } catch (e) {
      await plainAlert(this.alerts, errorText(e));
    }
  }
}
