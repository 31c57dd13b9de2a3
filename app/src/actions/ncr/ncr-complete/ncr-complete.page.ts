import { ChangeDetectorRef, Component, OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { PopoverController } from '@ionic/angular/lazy';
import type { ImageCroppedEvent } from 'ngx-image-cropper';
import { PlatformService } from '../../../platform/platform.service';
import { CameraComponent, type CameraResult } from '../../../shared/camera/camera.component';
import { SignatureComponent } from '../../../shared/signature/signature.component';
import type { SignatureResult } from '../../../forms/engine/form-ports';
import { FORM_TEXTS } from '../../../forms/engine/form-texts';
import { ActionPorts } from '../../registers/action-ports.service';
import { NcrCompleteLogic } from '../ncr-complete.logic';
import { EditorEntries } from '../../../shared/editor-entries';

/** Where the person who must act on an NCR records what was done, and signs. */
@Component({
  selector: 'app-ncr-complete',
  templateUrl: './ncr-complete.page.html',
  styleUrls: ['./ncr-complete.page.scss'],
  standalone: false,
})
export class NcrCompletePage implements OnInit {
  readonly texts = FORM_TEXTS;
  page: NcrCompleteLogic;
  private readonly make: () => NcrCompleteLogic;
  private readonly entries = new EditorEntries();
  /** The app tells the phone from a browser once, as it opens. */
  readonly app: boolean;
  /** The file picked for the cropper (browser only). */
  cropping?: Event;

  constructor(
    route: ActivatedRoute,
    ports: ActionPorts,
    platform: PlatformService,
    private readonly popovers: PopoverController,
    private readonly cdr: ChangeDetectorRef,
  ) {
    this.app = platform.isNative();
    const actionPorts = ports.create(() => cdr.markForCheck());
    const id = route.snapshot.paramMap.get('id') ?? '';
    this.make = () => new NcrCompleteLogic(actionPorts, id);
    this.page = this.make();
  }

  async ngOnInit(): Promise<void> {
    await this.page.open();
    this.cdr.markForCheck();
  }

  /** A later entry of this page opens the NCR afresh, as stored now. */
  async ionViewWillEnter(): Promise<void> {
    if (!this.entries.reopens()) return;
    this.page = this.make();
    this.cdr.markForCheck();
    await this.ngOnInit();
  }

  txt(v: unknown): string {
    return v === undefined || v === null ? '' : String(v);
  }

  async takePhoto(): Promise<void> {
    const popover = await this.popovers.create({ component: CameraComponent, cssClass: 'camera-popover', translucent: true });
    await popover.present();
    const { data } = await popover.onDidDismiss<CameraResult>();
    if (data && typeof data.out === 'string') this.page.setPhoto(data.out);
    this.cdr.markForCheck();
  }

  fileChangeEvent(event: Event): void {
    this.cropping = event;
  }

  imageCropped(event: ImageCroppedEvent): void {
    if (event.base64) this.page.setPhoto(event.base64);
    this.cdr.markForCheck();
  }

  async openPOP(): Promise<void> {
    const popover = await this.popovers.create({ component: SignatureComponent, componentProps: { items: 'completeSig' }, cssClass: 'signature-popover' });
    await popover.present();
    const { data } = await popover.onDidDismiss<SignatureResult>();
    if (data && typeof data === 'object') this.page.setSignature(data);
    this.cdr.markForCheck();
  }
}
