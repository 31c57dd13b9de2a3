import { ChangeDetectorRef, Component, OnInit, ViewChild } from '@angular/core';
import { Camera, CameraResultType, CameraSource, type Photo } from '@capacitor/camera';
import { ActionSheetController, PopoverController } from '@ionic/angular/lazy';
import { ImageCropperComponent } from 'ngx-image-cropper';

/** What the camera popover hands back after "Save". */
export interface CameraResult {
  out: string;
}

export type PictureSource = 'camera' | 'gallery';

/** The picture request of the popover; a browser without a camera gets a file picker. */
export async function requestPicture(source: PictureSource): Promise<string> {
  const photo: Photo = await Camera.getPhoto({
    quality: 100,
    width: 300,
    height: 300,
    resultType: CameraResultType.Base64,
    source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
    correctOrientation: true,
    allowEditing: false,
    saveToGallery: false,
    // No web camera elements are bundled: a browser offers its file picker (with the camera where it has one).
    webUseInput: true,
  });
  if (!photo.base64String) throw new Error('No picture');
  // The phone encodes JPEG; a file picked in a browser keeps its own format.
  return `data:image/${photo.format || 'jpeg'};base64,${photo.base64String}`;
}

/**
 * Takes or picks a photo and crops it to a square. Closes with `{ out }` (a PNG
 * data URL) on "Save"; "Cancel", a cancelled camera or gallery, or a sheet closed
 * without a choice close it with no result, so the caller keeps what it had.
 */
@Component({
  selector: 'app-camera',
  templateUrl: './camera.component.html',
  styleUrls: ['./camera.component.scss'],
  standalone: false,
})
export class CameraComponent implements OnInit {
  @ViewChild(ImageCropperComponent) cropper?: ImageCropperComponent;

  /** The picture given to the cropper; "" until one is there. */
  picture = '';
  /** Swapped in tests. */
  request: (source: PictureSource) => Promise<string> = requestPicture;

  constructor(
    private readonly popovers: PopoverController,
    private readonly sheets: ActionSheetController,
    private readonly view: ChangeDetectorRef,
  ) {}

  ngOnInit(): Promise<void> {
    return this.askSource();
  }

  async askSource(): Promise<void> {
    let chosen = false;
    const sheet = await this.sheets.create({
      header: 'Photo Type',
      buttons: [
        { text: 'Take photo', icon: 'camera', handler: () => void ((chosen = true), this.take('camera')) },
        { text: 'Choose photo from Gallery', icon: 'images', handler: () => void ((chosen = true), this.take('gallery')) },
      ],
    });
    void sheet.onDidDismiss().then(() => {
      if (!chosen) void this.close();
    });
    await sheet.present();
  }

  async take(source: PictureSource): Promise<void> {
    try {
      const picture = await this.request(source);
      // A new input clears any earlier crop in the cropper.
      this.picture = picture;
      this.view.markForCheck();
    } catch {
      await this.close();
    }
  }

  async save(): Promise<void> {
    const crop = this.cropper?.crop('base64');
    if (!crop?.base64) return;
    await this.popovers.dismiss({ out: crop.base64 } satisfies CameraResult);
  }

  cancel(): Promise<void> {
    return this.close();
  }

  private async close(): Promise<void> {
    await this.popovers.dismiss().catch(() => false);
  }
}
