/** Risk assessment ports over an in-memory database, recording what the member saw and where they went. */
import { FakeDb } from '../../company/testing/fake-db';
import type { AlertSpec } from '../../forms/engine/form-ports';
import type { UploadRequest } from '../../people/uploads/certificate-upload';
import { NO_ACCESS_BUTTON, NO_ACCESS_HEADER, NO_ACCESS_MESSAGES } from '../../shared/permissions';
import { cloudRiskDb, type RiskPorts } from '../risk-ports';

export interface Shown {
  header?: string;
  message: string;
  buttons: string[];
}

const shown = (a: AlertSpec): Shown => ({ header: a.header, message: a.message, buttons: a.buttons.map((b) => b.text) });

export interface RiskFakes {
  ports: RiskPorts;
  db: FakeDb;
  /** Every alert shown, "No Access" included, in order, with its buttons' texts. */
  alerts: Shown[];
  urls: { url: string; state?: unknown }[];
  toasts: string[];
  /** Busy messages shown, and how many are still open. */
  busy: string[];
  readonly open: number;
  printed: { fileName: string; companyId: string; document: unknown }[];
  /** Uploads asked for, and whether through the chooser at once ("file") or the sheet ("choose"). */
  uploads: { via: 'file' | 'choose'; req: UploadRequest }[];
  /** Stored files opened. */
  opened: string[];
}

/**
 * `answer` is the text of the button every alert is answered with (none: dismissed);
 * `upload` is the URL an upload gives (none: nothing uploaded).
 */
export function riskFakes(user: Record<string, unknown> = {}, opts: { answer?: string; upload?: string; inApp?: boolean } = {}): RiskFakes {
  const db = new FakeDb();
  let keys = 0;
  let open = 0;
  const f: RiskFakes = {
    db, alerts: [], urls: [], toasts: [], busy: [], printed: [], uploads: [], opened: [],
    get open() {
      return open;
    },
    ports: undefined as unknown as RiskPorts,
  };
  const uploaded = (via: 'file' | 'choose') => async (req: UploadRequest) => (f.uploads.push({ via, req }), opts.upload);
  f.ports = {
    member: async () => structuredClone(user),
    db: cloudRiskDb(db),
    ui: {
      alert: async (spec) => (f.alerts.push(shown(spec)), spec.buttons.find((b) => b.text === opts.answer)?.id),
      noAccess: async () => void f.alerts.push({ header: NO_ACCESS_HEADER, message: NO_ACCESS_MESSAGES.area, buttons: [NO_ACCESS_BUTTON] }),
      toast: async (m) => void f.toasts.push(m),
      busy: async (m) => {
        f.busy.push(m);
        open++;
        let closed = false;
        return { dismiss: async () => void (closed || (open--, (closed = true))) };
      },
      navigate: async (url, state) => (f.urls.push(state === undefined ? { url } : { url, state }), true),
      open: async (url) => (f.urls.push({ url }), true),
    },
    reports: {
      downloadNamed: async (fileName, companyId, build) => void f.printed.push({ fileName, companyId, document: await build({ logo: '', color: '' }) }),
    },
    uploads: { inApp: () => opts.inApp ?? false, file: uploaded('file'), choose: uploaded('choose') },
    files: {
      open: (url) => (f.opened.push(String(url)), true),
      show: async (url) => (f.opened.push(String(url)), true),
      explainRefusal: async () => undefined,
    },
    newKey: () => `key-${++keys}`,
    today: () => '2026/12/27',
  };
  return f;
}
