import { Injectable } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import { PlatformService } from '../platform/platform.service';
import { DEVICE_REPORT_FILE, PDF_MIME } from './file-name';

function base64(bytes: Uint8Array): string {
  let out = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(out);
}

/** Where a finished report goes: the phone's data directory and viewer, or the browser's downloads. */
@Injectable({ providedIn: 'root' })
export class ReportOutput {
  constructor(private readonly platform: PlatformService) {}

  isNative(): boolean {
    return this.platform.isNative();
  }

  /** Writes "report.pdf" (or the named file) into the app's data directory, replacing the last one; resolves with its URI once written. */
  async writeDeviceFile(bytes: Uint8Array, fileName: string = DEVICE_REPORT_FILE): Promise<string> {
    const result = await Filesystem.writeFile({
      path: fileName,
      data: base64(bytes),
      directory: Directory.Data,
    });
    return result.uri;
  }

  async openDeviceFile(uri: string): Promise<void> {
    await FileOpener.openFile({ path: uri, mimeType: PDF_MIME });
  }

  async download(bytes: Uint8Array, fileName: string): Promise<void> {
    const blob = new Blob([bytes as BlobPart], { type: PDF_MIME });
    const url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = fileName;
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
    // The browser has taken the file once the click is handled; keep the URL a moment for slow handlers.
    setTimeout(() => URL.revokeObjectURL(url), 30000);
  }
}
