import { Injectable } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { ActionSheetController, AlertController } from '@ionic/angular/lazy';
import { lastValueFrom, tap } from 'rxjs';
import { CloudStorageService, dataUrlToBlob } from '../../platform/cloud-storage.service';
import { PlatformService } from '../../platform/platform.service';
import { LoadingService } from '../../shared/loading.service';

/** Which files a page takes: standards are PDF documents, certificates images or PDFs. */
export type UploadKind = 'pdf' | 'image-or-pdf';

export const ACCEPT: Record<UploadKind, string> = { pdf: 'application/pdf', 'image-or-pdf': 'image/*, application/pdf' };
export const PHOTO_CONTENT_TYPE = 'image/jpeg';

const PDF_MAGIC = '%PDF-';
const IMAGE_MAGIC: readonly number[][] = [[0xff, 0xd8, 0xff], [0x89, 0x50, 0x4e, 0x47], [0x47, 0x49, 0x46, 0x38], [0x52, 0x49, 0x46, 0x46]];

/** What a file's first bytes say it is, whatever its name or claimed type. */
export function sniff(head: Uint8Array): 'pdf' | 'image' | undefined {
  if (String.fromCharCode(...head.slice(0, 5)) === PDF_MAGIC) return 'pdf';
  if (IMAGE_MAGIC.some((m) => m.every((b, i) => head[i] === b))) return 'image';
  return undefined;
}

/** Why a file is not taken; undefined when it is. */
export function refusal(kind: UploadKind, found: 'pdf' | 'image' | undefined): string | undefined {
  if (kind === 'pdf') return found === 'pdf' ? undefined : 'Only PDF documents can be uploaded here.';
  return found ? undefined : 'Only pictures or PDF documents can be uploaded here.';
}

/** The file name as a storage path segment: no folders, no control characters. */
export function safeFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return clean === '' || clean === '.' || clean === '..' ? 'upload' : clean;
}

export interface UploadRequest {
  kind: UploadKind;
  /** Storage path for a chosen file, given its safe name. */
  filePath(name: string): string;
  /** Storage path for a photo; without it no camera is offered. */
  photoPath?: string;
}

/**
 * The one upload path of the certificate and library pages: the "Image Source" sheet (the
 * camera only inside the installed app), the file chooser, the checks on what a file is,
 * and the upload to cloud storage. Uploads need the network: offline they fail at once with
 * an alert, and the page keeps its form.
 */
@Injectable({ providedIn: 'root' })
export class CertificateUploads {
  constructor(
    private readonly storage: CloudStorageService,
    private readonly platform: PlatformService,
    private readonly sheets: ActionSheetController,
    private readonly alerts: AlertController,
    private readonly loading: LoadingService,
  ) {}

  inApp(): boolean {
    return this.platform.isNative();
  }

  /** Offers the sources, then uploads; resolves with the download URL, or undefined for none. */
  async choose(req: UploadRequest): Promise<string | undefined> {
    const source = await this.pickSource(req);
    if (source === 'camera') return this.photo(req);
    if (source === 'file') return this.file(req);
    return undefined;
  }

  private async pickSource(req: UploadRequest): Promise<'camera' | 'file' | undefined> {
    let picked: 'camera' | 'file' | undefined;
    const buttons = [
      ...(req.photoPath && this.inApp() ? [{ text: 'Take A Photo', icon: 'attach-outline', handler: () => void (picked = 'camera') }] : []),
      { text: 'Attachments', icon: 'attach-outline', handler: () => void (picked = 'file') },
    ];
    const sheet = await this.sheets.create({ header: 'Image Source', mode: 'ios', buttons });
    await sheet.present();
    await sheet.onDidDismiss();
    return picked;
  }

  /** Opens the file chooser and uploads the first chosen file, once it has passed its check. */
  async file(req: UploadRequest): Promise<string | undefined> {
    const file = await chooseFile(ACCEPT[req.kind]);
    if (!file) return undefined;
    const why = refusal(req.kind, sniff(new Uint8Array(await file.slice(0, 8).arrayBuffer())));
    if (why) return void (await this.alert('Not Uploaded', why));
    const type = file.type || (req.kind === 'pdf' ? 'application/pdf' : 'application/octet-stream');
    return this.send(req.filePath(safeFileName(file.name)), file, type);
  }

  private async photo(req: UploadRequest): Promise<string | undefined> {
    let base64: string | undefined;
    try {
      const p = await Camera.getPhoto({
        quality: 90, width: 300, height: 300, resultType: CameraResultType.Base64, source: CameraSource.Camera,
        correctOrientation: false, saveToGallery: false, allowEditing: false,
      });
      base64 = p.base64String;
    } catch {
      return undefined; // a cancelled camera changes nothing
    }
    if (!base64) return undefined;
    return this.send(req.photoPath!, dataUrlToBlob(`data:${PHOTO_CONTENT_TYPE};base64,${base64}`), PHOTO_CONTENT_TYPE);
  }

  private async send(path: string, data: Blob, contentType: string): Promise<string | undefined> {
    const busy = await this.loading.present('Uploading...');
    try {
      const events = await lastValueFrom(this.storage.upload(path, data, contentType).pipe(
        tap((e) => busy.setMessage?.(`Uploading... ${Math.round((e.progress ?? 0) * 100)}%`)),
      ));
      const url = events.downloadURL ?? (await this.storage.getDownloadURL(path));
      await busy.dismiss();
      return url || undefined;
    } catch (e) {
      await busy.dismiss();
      await this.alert('Not Uploaded', e instanceof Error ? e.message : 'The file could not be uploaded.');
      return undefined;
    }
  }

  private async alert(header: string, message: string): Promise<void> {
    const a = await this.alerts.create({ header, message, buttons: ['OK'] });
    await a.present();
  }
}

/** The system file chooser; resolves with the first chosen file, or undefined when closed without one. */
export function chooseFile(accept: string): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    input.addEventListener('change', () => (resolve(input.files?.[0]), input.remove()), { once: true });
    input.addEventListener('cancel', () => (resolve(undefined), input.remove()), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}
