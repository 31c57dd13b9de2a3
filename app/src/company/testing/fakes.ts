import { BehaviorSubject } from 'rxjs';
import type { SyncState } from '../../platform/cloud-types';

/** Page services as tests drive them: each records what the page asked for. */
export function fakeLoading() {
  const shown: string[] = [];
  let open = 0;
  return {
    shown,
    get open() {
      return open;
    },
    async present(message: string) {
      shown.push(message);
      open++;
      let closed = false;
      return {
        get closed() {
          return closed;
        },
        dismiss: async () => {
          if (!closed) open--;
          closed = true;
        },
      };
    },
    async dismiss() {},
  };
}

export function fakeToast() {
  const shown: string[] = [];
  return { shown, show: async (m: string) => void shown.push(m) };
}

/** Alerts that answer with the button named in `answer` (or dismiss without one). */
export function fakeAlerts(answer?: string) {
  const created: { header?: string; message?: string; buttons?: any[] }[] = [];
  return {
    created,
    async create(opts: any) {
      created.push(opts);
      let dismissed: () => void = () => undefined;
      const done = new Promise<void>((r) => (dismissed = r));
      return {
        present: async () => {
          const b = (opts.buttons ?? []).find((x: any) => (typeof x === 'string' ? x : x.text) === answer);
          if (b && typeof b !== 'string') b.handler?.();
          dismissed();
        },
        onDidDismiss: () => done,
      };
    },
  };
}

export function fakeRouter() {
  const urls: string[] = [];
  return { urls, navigateByUrl: async (u: string) => (urls.push(u), true) };
}

export function syncState(initial: Partial<SyncState> = {}) {
  return new BehaviorSubject<SyncState>({ online: true, pending: 0, failed: [], ...initial });
}
