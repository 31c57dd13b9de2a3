/** People ports over an in-memory database and recording page services, for the unit tests. */
import { FakeDb, FakeStore } from '../../company/testing/fake-db';
import { fakeAlerts, fakeLoading, fakeToast } from '../../company/testing/fakes';
import type { DocData } from '../../platform/cloud-types';
import type { MemberAccounts } from '../add-team-member/member-writer';
import { peoplePorts, type PeoplePorts } from '../people-ports';
import { TallyService } from '../tally.service';
import type { UploadRequest } from '../uploads/certificate-upload';

export interface PeopleFakeOptions {
  /** The text of the button every alert is answered with (none: dismissed). */
  answer?: string;
  db?: FakeDb;
  accounts?: MemberAccounts;
  /** The URL an upload gives (none: nothing uploaded). */
  upload?: string;
  /** The drawn signature every signature popover gives (none: closed without one). */
  signature?: string;
  phone?: boolean;
  width?: number;
  /** Where the steps are written, to see them in order with what a test's own fakes write. */
  log?: string[];
}

/** `user` is the signed-in member the phone keeps (none: nobody signed in). */
export async function peopleFakes(user: Record<string, unknown> | null, opts: PeopleFakeOptions = {}) {
  const db = opts.db ?? new FakeDb();
  const store = new FakeStore();
  if (user) await store.set('user', user);
  const alerts = fakeAlerts(opts.answer);
  const loading = fakeLoading();
  const toast = fakeToast();
  /** Navigations, openings and steps back, in order: "navigate /x", "open /x", "back". */
  const log: string[] = opts.log ?? [];
  const opened: { url: string; opts?: unknown }[] = [];
  const uploads: { via: 'file' | 'choose'; req: UploadRequest }[] = [];
  const shownFiles: string[] = [];
  const popovers: unknown[] = [];
  /** The pages the member was reported on. */
  const presence: string[] = [];
  const printed: { report: string; items: readonly DocData[]; args: string[] }[] = [];
  let keys = 0;
  const uploaded = (via: 'file' | 'choose') => async (req: UploadRequest) => (uploads.push({ via, req }), opts.upload);
  const ports: PeoplePorts = peoplePorts({
    db, store, alerts: alerts as never, loading: loading as never, toasts: toast,
    router: { navigateByUrl: async (u: unknown) => (log.push(`navigate ${String(u)}`), true) },
    opener: { open: async (url: string, o?: unknown) => (log.push(`open ${url}`), opened.push(o === undefined ? { url } : { url, opts: o }), true) },
    nav: { back: () => void log.push('back') },
    popovers: {
      create: async (o: unknown) => {
        popovers.push(o);
        return { present: async () => undefined, onDidDismiss: async () => ({ data: opts.signature === undefined ? undefined : { out: opts.signature, for: '' } }) };
      },
    } as never,
    accounts: opts.accounts ?? {
      createMemberAccount: async () => ({ uid: 'acc-1' }),
      memberAccountStatus: async () => ({ exists: false, disabled: false }),
      disableMemberAccount: async () => undefined,
    },
    tally: new TallyService(db as never),
    uploads: { file: uploaded('file'), choose: uploaded('choose') },
    files: {
      open: (url) => (shownFiles.push(String(url)), true),
      show: async (url) => (shownFiles.push(String(url)), true),
      explainRefusal: async () => undefined,
    },
    pictures: { phone: opts.phone ?? false, fromCamera: async () => undefined },
    reports: {
      ppeSummary: async (items, name) => void printed.push({ report: 'ppe', items, args: [name] }),
      medicals: async (items, site, u) => void printed.push({ report: 'medicals', items, args: [site, u] }),
    },
    screenWidth: () => opts.width ?? 400,
    presence: async (page) => void presence.push(page),
    newKey: () => `key-${++keys}`,
  });
  return { ports, db, store, alerts, loading, toast, log, opened, uploads, shownFiles, popovers, printed, presence };
}

/** An alert as shown, with its buttons' texts. */
export function alertTexts(a: { header?: string; message?: string; buttons?: unknown[] }) {
  return { header: a.header, message: a.message, buttons: (a.buttons ?? []).map((b) => (typeof b === 'string' ? b : (b as { text: string }).text)) };
}
