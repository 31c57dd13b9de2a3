/**
 * "Download QR" on the phone: the web view cannot save a linked file, so the
 * image is fetched, written to the app's files and opened with the file opener.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import { QR_FILE_NAME } from '../assets.logic';

function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

export async function saveQrOnPhone(url: string): Promise<void> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`The QR code image could not be downloaded (${res.status}).`);
  const bytes = new Uint8Array(await res.arrayBuffer());
  const { uri } = await Filesystem.writeFile({ path: QR_FILE_NAME, data: base64(bytes), directory: Directory.Cache });
  await FileOpener.openFile({ path: uri, mimeType: 'image/jpeg' });
}
