import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { CloudError, UploadProgress } from './cloud-types';
import { splitPath } from './internal/paths';
import { CloudEndpoint, OFFLINE_MESSAGE, RemoteError, RemoteStore } from './internal/remote-store';

/** Turns a data URL ("data:image/png;base64,…") into its bytes and type. */
export function dataUrlToBlob(dataUrl: string): Blob {
  const m = /^data:([^,]*?)(;base64)?,(.*)$/s.exec(dataUrl);
  if (!m) throw new CloudError('bad-request', 'The file to upload is not a data URL.');
  const type = m[1] || 'application/octet-stream';
  if (m[2]) {
    const bin = atob(m[3]);
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    return new Blob([bytes], { type });
  }
  return new Blob([decodeURIComponent(m[3])], { type });
}

function encodePath(path: string): string {
  return splitPath(path).map(encodeURIComponent).join('/');
}

/** Files in the backend's storage. Uploads need the network; there is no offline queue for them. */
@Injectable({ providedIn: 'root' })
export class CloudStorageService {
  constructor(private remote: RemoteStore, private endpoint: CloudEndpoint) {}

  /** Emits progress from 0 to 1; the last emission carries the file's download URL. */
  upload(path: string, data: Blob | string, contentType?: string): Observable<UploadProgress> {
    return new Observable<UploadProgress>((sub) => {
      let xhr: XMLHttpRequest | undefined;
      let blob: Blob;
      try {
        blob = typeof data === 'string' ? dataUrlToBlob(data) : data;
        encodePath(path);
      } catch (e) {
        sub.error(e);
        return;
      }
      if (globalThis.navigator?.onLine === false) {
        sub.error(new CloudError('unavailable', 'The file could not be uploaded: there is no connection to the server.'));
        return;
      }
      void this.remote.ready.then(() => {
        if (sub.closed) return;
        xhr = new XMLHttpRequest();
        xhr.open('PUT', `${this.endpoint.httpBase()}/api/files/${encodePath(path)}`);
        xhr.setRequestHeader('Content-Type', contentType || blob.type || 'application/octet-stream');
        for (const [k, v] of Object.entries(this.remote.authHeader())) xhr.setRequestHeader(k, v);
        xhr.upload.onprogress = (ev) => {
          if (ev.lengthComputable && ev.total > 0) sub.next({ progress: Math.min(1, ev.loaded / ev.total) * 0.99 });
        };
        xhr.onerror = () =>
          sub.error(new CloudError('unavailable', 'The file could not be uploaded: there is no connection to the server.'));
        xhr.onload = () => {
          const res = new Response(xhr!.responseText || null, { status: xhr!.status });
          this.remote
            .answer<{ path: string; downloadURL: string }>(res, this.remote.session?.token)
            .then((r) => {
              sub.next({ progress: 1, downloadURL: r.downloadURL });
              sub.complete();
            })
            .catch((e) => sub.error(e));
        };
        sub.next({ progress: 0 });
        xhr.send(blob);
      });
      return () => {
        if (xhr && xhr.readyState !== 4) xhr.abort();
      };
    });
  }

  async getDownloadURL(path: string): Promise<string> {
    encodePath(path);
    const r = await this.remote.call<{ downloadURL: string }>('/files/url', { path });
    return r.downloadURL;
  }

  async delete(path: string): Promise<void> {
    const p = encodePath(path);
    try {
      await this.remote.call(`/files/${p}`, undefined, { method: 'DELETE' });
    } catch (e) {
      if (e instanceof RemoteError && e.status === 0) throw new CloudError('unavailable', OFFLINE_MESSAGE);
      throw e;
    }
  }
}
