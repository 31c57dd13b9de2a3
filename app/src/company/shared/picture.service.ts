import { Injectable } from '@angular/core';
import { PopoverController } from '@ionic/angular/lazy';
import { CameraComponent } from '../../shared/components.module';
import { PlatformService } from '../../platform/platform.service';
import { cameraPicture } from '../company-form/company-form.logic';

/** Logo and photo pickers: the camera popover on the phone, the file chooser and cropper in a browser. */
@Injectable({ providedIn: 'root' })
export class PictureService {
  constructor(private readonly popovers: PopoverController, private readonly platform: PlatformService) {}

  /** True when the page runs inside the phone app. */
  get phone(): boolean {
    return this.platform.isNative();
  }

  /**
   * Opens the camera popover and resolves with the new picture, or undefined
   * when the person cancelled or closed it: the current picture then stays.
   */
  async fromCamera(): Promise<string | undefined> {
    const popover = await this.popovers.create({ component: CameraComponent, translucent: true });
    await popover.present();
    return cameraPicture(await popover.onDidDismiss());
  }
}

/** The cropper's result as a data URL, or undefined when it carries none. */
export function croppedPicture(event: { base64?: string | null } | null | undefined): string | undefined {
  return event?.base64 ? event.base64 : undefined;
}
