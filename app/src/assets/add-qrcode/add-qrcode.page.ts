/*
 * Lets a member with the right permission create one QR code record. ngOnInit reads the session
 * user, checks the permission and only then gives the record its key and company; the person
 * supplies the code id. `ready` combines these conditions, and save relies on it alone before
 * writing.
 */
import { Component, OnInit } from '@angular/core';
import { AlertController, NavController } from '@ionic/angular/lazy';
import { v4 as uuidv4 } from 'uuid';
import type { SessionUser } from '../../company/session-user';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { LoadingService } from '../../shared/loading.service';
import { isAllowed } from '../../shared/permissions';
import { ToastService } from '../../shared/toast.service';
import { QRCODES, type QrCodeRecord } from '../asset.model';
import { NO_ACCESS, errorText, plainAlert } from '../asset-pages';

/** A new QR code record; the backend makes its image and fills `url`. */
@Component({
  selector: 'app-add-qrcode',
  templateUrl: './add-qrcode.page.html',
  standalone: false,
})
export class AddQrcodePage implements OnInit {
  /**
   * Key and company stay blank until ngOnInit has accepted the member, which also keeps `ready`
   * false until then.
   */
  code: QrCodeRecord = { key: '', id: '', url: '', companyId: '' };
  /** Known once "user" has been read. */
  permission = false;
  /**
   * True once the read is over, whatever it found. It tells a refusal from a check still pending,
   * since `permission` is false in both cases.
   */
  loaded = false;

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
    this.loaded = true;
    if (!user || typeof user.companyId !== 'string' || user.companyId === '') return;
    this.permission = isAllowed(user, 'editSettings');
    if (!this.permission) {
      // A refused member gets the alert and no key, so save cannot write even if an id is typed.
      await plainAlert(this.alerts, NO_ACCESS.message, NO_ACCESS.header, 'OKAY');
      return;
    }
    // Spreading the current record keeps an id typed while the user was being read.
    this.code = { ...this.code, key: uuidv4(), companyId: user.companyId };
  }

  /**
   * Computed on each access, so it follows the id as it is typed and turns false again when the
   * field is cleared.
   */
  get ready(): boolean {
    return this.permission && this.code.key !== '' && this.code.id !== '';
  }

  async save(): Promise<void> {
    if (!this.ready) return;
    const busy = await this.loading.present('Saving Please Wait...');
    try {
      // Written once, with no image: only the backend fills `url`.
      await this.db.doc(`${QRCODES}/${this.code.key}`).set({ key: this.code.key, id: this.code.id, url: '', companyId: this.code.companyId });
      await this.nav.navigateBack('/qr-codes');
    } catch (e) {
      // The spinner goes before the alert. The key is unchanged, so another try writes to the same
      // document.
      await busy.dismiss();
      await plainAlert(this.alerts, errorText(e), 'Not Saved');
      return;
    }
    await busy.dismiss();
    await this.toast.show('QR Code Saved Successfully!');
  }
}
