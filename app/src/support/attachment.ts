/** Picture types a chat message may carry, by what their bytes say they are. */
export type PictureType = 'image/png' | 'image/jpeg' | 'image/webp';

export const MAX_SIDE = 1280;
export const MAX_ATTACHMENT_BYTES = 1024 * 1024;
export const NOT_A_PICTURE = 'Only pictures (PNG, JPEG or WebP) can be attached.';
export const TOO_LARGE = 'This picture is too large to send, even reduced. Please choose a smaller one.';
export const UNREADABLE = 'This picture could not be read.';

/** The type the file's first bytes show, whatever its name or stated type claims. */
export function sniffPicture(bytes: Uint8Array): PictureType | null {
  const at = (i: number, ...b: number[]) => b.every((x, k) => bytes[i + k] === x);
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  return null;
}

/** Bytes that a data URL carries. */
export function dataUrlBytes(url: string): number {
  const b64 = url.slice(url.indexOf(',') + 1);
  const pad = b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0;
  return Math.floor((b64.length * 3) / 4) - pad;
}

export function toDataUrl(type: string, bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${type};base64,${btoa(bin)}`;
}

/** Draws a picture anew at a size; the browser's canvas does it in the app. */
export interface PictureScaler {
  /** The picture's size in pixels. */
  size(dataUrl: string): Promise<{ width: number; height: number }>;
  /** The picture drawn at `width` × `height`, encoded as `type`. */
  scale(dataUrl: string, width: number, height: number, type: PictureType): Promise<string>;
}

export type Attachment = { ok: true; dataUrl: string } | { ok: false; message: string };

/**
 * A chosen file as a message attachment: pictures only, reduced so the longest side is at
 * most 1280 pixels, in their own type, and at most 1 MB once reduced.
 */
export async function pictureAttachment(bytes: Uint8Array, scaler: PictureScaler): Promise<Attachment> {
  const type = sniffPicture(bytes);
  if (!type) return { ok: false, message: NOT_A_PICTURE };
  let url = toDataUrl(type, bytes);
  try {
    const { width, height } = await scaler.size(url);
    const longest = Math.max(width, height);
    if (longest > MAX_SIDE) {
      const f = MAX_SIDE / longest;
      const scaled = await scaler.scale(url, Math.max(1, Math.round(width * f)), Math.max(1, Math.round(height * f)), type);
      // A browser that cannot write the type answers with PNG: that picture would not be what it says.
      if (!scaled.startsWith(`data:${type};`)) return { ok: false, message: TOO_LARGE };
      url = scaled;
    }
  } catch {
    return { ok: false, message: UNREADABLE };
  }
  return dataUrlBytes(url) > MAX_ATTACHMENT_BYTES ? { ok: false, message: TOO_LARGE } : { ok: true, dataUrl: url };
}

/** The canvas scaler of the app. */
export const canvasScaler: PictureScaler = {
  size: async (dataUrl) => {
    const img = await loadImage(dataUrl);
    return { width: img.naturalWidth, height: img.naturalHeight };
  },
  scale: async (dataUrl, width, height, type) => {
    const img = await loadImage(dataUrl);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no canvas');
    g.drawImage(img, 0, 0, width, height);
    return canvas.toDataURL(type, 0.85);
  },
};

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('unreadable picture'));
    img.src = src;
  });
}

/** The first file of a file input, whole. */
export async function firstFileBytes(event: Event): Promise<Uint8Array | null> {
  const input = event.target as HTMLInputElement | null;
  const file = input?.files?.[0];
  if (!file) return null;
  const bytes = new Uint8Array(await file.arrayBuffer());
  // The same file can be chosen again after a refusal.
  if (input) input.value = '';
  return bytes;
}
