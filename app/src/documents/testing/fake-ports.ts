import { Subject, type Observable } from 'rxjs';
import type { SessionUser } from '../../company/session-user';
import type { AlertSpec, BusyHandle } from '../../forms/engine/form-ports';
import type { UploadRequest } from '../../people/uploads/certificate-upload';
import type { CountryEntry } from '../../shared/countries';
import type { Data, DocumentPorts } from '../document-ports';

/** The app as the document pages see it: a store of documents, live lists fed by hand, and a log. */
export class FakeDocumentPorts implements DocumentPorts {
  docs = new Map<string, Data>();
  member: SessionUser | null = { key: 'u1', name: 'Ann', companyId: 'c1', staff: false };
  log: string[] = [];
  alerts: AlertSpec[] = [];
  /** The button the next alerts answer with, in turn; then the first button. */
  answers: string[] = [];
  writes: { kind: 'set' | 'update' | 'remove'; path: string; data?: Data }[] = [];
  lists = new Map<string, Subject<Data[]>>();
  watched: { path: string; opts?: { where?: [string, unknown]; orderBy?: string } }[] = [];
  busyOpen = 0;
  uploads: { req: UploadRequest; chooserInApp: boolean }[] = [];
  /** What the next upload resolves with (a promise to hold it back). */
  uploadResult: () => Promise<string | undefined> = async () => 'http://api.test/files/tok/file.pdf';
  opened: unknown[] = [];
  ownFiles = (url: unknown) => typeof url === 'string' && url.startsWith('http://api.test/files/');
  countryList: CountryEntry[] = [{ name: 'Kenya', code: 'KE' }, { name: 'South Africa', code: 'ZA' }];
  failWrites = false;

  async user() {
    return this.member;
  }
  async get(path: string) {
    this.log.push(`get ${path}`);
    return this.docs.get(path);
  }
  watch(path: string, opts?: { where?: [string, unknown]; orderBy?: string }): Observable<Data[]> {
    this.watched.push({ path, opts });
    const s = new Subject<Data[]>();
    this.lists.set(path, s);
    return s;
  }
  emit(path: string, rows: Data[]) {
    this.lists.get(path)!.next(rows);
  }
  private async write(kind: 'set' | 'update' | 'remove', path: string, data?: Data) {
    this.log.push(`${kind} ${path}`);
    if (this.failWrites) throw new Error('The server refused the write.');
    this.writes.push({ kind, path, data });
  }
  set(path: string, data: Data) {
    return this.write('set', path, data);
  }
  update(path: string, data: Data) {
    return this.write('update', path, data);
  }
  remove(path: string) {
    return this.write('remove', path);
  }
  async busy(message: string): Promise<BusyHandle> {
    this.log.push(`busy ${message}`);
    this.busyOpen++;
    return { dismiss: async () => void (this.busyOpen--, this.log.push('dismiss')) };
  }
  async toast(message: string) {
    this.log.push(`toast ${message}`);
  }
  async alert(spec: AlertSpec) {
    this.alerts.push(spec);
    this.log.push(`alert ${spec.header}`);
    return this.answers.shift() ?? spec.buttons[0]?.id;
  }
  async open(url: string) {
    this.log.push(`open ${url}`);
    return true;
  }
  async back(url: string) {
    this.log.push(`back ${url}`);
  }
  upload(req: UploadRequest, chooserInApp: boolean) {
    this.uploads.push({ req, chooserInApp });
    return this.uploadResult();
  }
  openFile(url: unknown) {
    if (!this.ownFiles(url)) return false;
    this.opened.push(url);
    return true;
  }
  async countries() {
    return this.countryList;
  }
}

/** A promise settled from outside. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export const tick = () => new Promise((r) => setTimeout(r, 0));
