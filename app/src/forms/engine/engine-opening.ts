/**
 * Opening a form in its mode: a fresh record with the member's header, a
 * stored record to view, a reopened draft, or a record handed over from the
 * page before; and the company lists its pickers offer.
 */
import { recordDate, recordTime } from '../../shared/dates';
import { isAllowed } from '../../shared/permissions';
import type { HandOver, ListSource } from './form-definition';
import { type FormRecord, type Member, navData, nonEmptyText, str } from './form-record';
import { FormEngineMarks } from './engine-marks';

export abstract class FormEngineOpening extends FormEngineMarks {
  open(): Promise<void> {
    this.opening ??= this.doOpen().catch((e) => {
      this.missing = true;
      this.log('Opening the form failed', e);
    });
    return this.opening;
  }

  /** Operations wait until the header or record has landed. */
  protected whenOpen(): Promise<void> {
    return this.opening ?? this.open();
  }

  private async doOpen(): Promise<void> {
    const mode = this.mode;
    const data = navData(this.reqObj);
    if (this.def.handedOver) {
      if (!(await this.adoptHandOver())) {
        this.missing = true;
        return;
      }
    } else if (mode === 'new' || mode === 'task' || mode === 'asset' || this.def.freshModes?.includes(mode)) {
      if (mode === 'task' && data && data['taskId'] !== undefined && data['taskId'] !== null) {
        this.record['taskId'] = str(data['taskId']);
      }
      if (this.def.stampAtOpen) this.stamp();
      if (this.def.positionFix) this.askPosition();
      // An asset's inspection: a fresh record with the asset's id already captured.
      if (mode === 'asset' && this.hasAssetId && data && nonEmptyText(data['assetId'])) {
        this.record['id'] = data['assetId'];
      }
      const user = (await this.ports.store.get('user')) as Member | null;
      if (!user || typeof user !== 'object') {
        this.missing = true;
        return;
      }
      this.fillHeader(user);
    } else if (mode === 'view') {
      this.view = true;
      const user = (await this.ports.store.get('user')) as Member | null;
      this.deleteForms = isAllowed(user, 'deleteForms');
      const key = data?.['key'];
      if (!nonEmptyText(key)) {
        this.missing = true;
        return;
      }
      this.data = data;
      const base = this.collectionPath(str(user?.companyId));
      if (base === undefined) {
        this.missing = true;
        return;
      }
      const snap = await this.ports.cloud.get(`${base}/${key}`);
      const stored = snap.exists ? snap.data() : undefined;
      if (!stored) {
        this.missing = true;
        return;
      }
      this.passedForm = stored;
      this.record = { ...stored };
    } else {
      const draft = await this.ports.store.get(mode);
      if (!draft || typeof draft !== 'object' || Array.isArray(draft)) {
        this.missing = true;
        return;
      }
      this.record = { ...(draft as FormRecord) };
      this.fromDraft = true;
      // The fix lands in the reopened draft, once it has been read.
      if (this.def.positionFix === 'with-drafts') this.askPosition();
    }
    this.loaded = true;
    if (!this.view) this.openLists();
    await this.def.hooks?.afterOpen?.(this.self, this.reqObj);
  }

  /**
   * A continuation page takes the record it was handed, in the mode it was
   * handed in; without a record that has a key there is nothing to finish.
   */
  private async adoptHandOver(): Promise<boolean> {
    const state = this.reqObj as Partial<HandOver> | null | undefined;
    const record = state?.record;
    if (!record || typeof record !== 'object' || Array.isArray(record) || !nonEmptyText(record['key'])) return false;
    this.view = state?.view === true;
    if (this.view) {
      const user = (await this.ports.store.get('user')) as Member | null;
      this.deleteForms = isAllowed(user, 'deleteForms');
    }
    // A copy: the first page keeps its own record for Back.
    this.record = { ...record };
    return true;
  }

  /**
   * Next on the last step of a form finished elsewhere: waits for the header
   * (a record without a key is never handed on), then opens the continuation
   * with the record and the mode.
   */
  async handOver(): Promise<void> {
    const next = this.def.continuation;
    if (!next || !this.ports.ui.handOver) return;
    await this.whenOpen();
    if (this.face === 'missing' || this.key === '') return;
    const state: HandOver = { record: { ...this.record }, view: this.view };
    await this.ports.ui.handOver(`/${next.route}`, state);
  }

  /** Reads or watches the company lists of the pickers; a fresh record waits for the company read where a list says so. */
  private openLists(): void {
    const companyId = str(this.record['companyId']);
    if (companyId === '') return;
    for (const src of this.def.lists ?? []) {
      this.lists[src.id] = [];
      const path = src.collection.replace(/\{(\w+)\}/g, (_, field: string) => str(this.record[field]));
      const start = () => this.openList(src, src.catalogue ? path : `companys/${companyId}/${path}`);
      if (src.afterCompany && !this.fromDraft) void this.companyRead.then(start);
      else start();
    }
  }

  private openList(src: ListSource, collection: string): void {
    if (this.closed) return;
    const query = { where: src.where ?? [], orderBy: src.orderBy };
    const land = (docs: Record<string, unknown>[]) => {
      if (this.closed) return;
      const entries = docs.map((d) => ({ name: str(d[src.nameField ?? 'name']), key: str(d['key']) }));
      this.lists[src.id] = entries;
      this.def.hooks?.afterList?.(this.self, src.id, entries);
    };
    const cloud = this.ports.cloud;
    if (src.live && cloud.watch) {
      this.stops.push(cloud.watch(collection, query, land));
    } else if (cloud.list) {
      cloud.list(collection, query).then(land, (e) => this.log(`Reading the list "${src.id}" failed`, e));
    }
  }

  private fillHeader(user: Member): void {
    const r = this.record;
    const policy = this.def.header;
    const own = policy && (!policy.modes || policy.modes.includes(this.mode)) ? policy : undefined;
    const leave = new Set<string>(own?.leaveEmpty ?? []);
    if (!leave.has('supEmail') && nonEmptyText(user.supEmail)) r['supEmail'] = user.supEmail;
    r['user'] = str(user.name);
    r['userId'] = str(user.key);
    if (nonEmptyText(user.siteId) || own?.siteFallback === false) {
      r['site'] = str(user.site);
      r['siteId'] = str(user.siteId);
    } else {
      r['site'] = 'Demo Site';
      r['siteId'] = 'demo-site';
    }
    if (!leave.has('email')) r['email'] = str(user.email);
    if (this.def.siteRequired && !nonEmptyText(user.siteId)) {
      // No company: no lists, no company read, and nothing this record could be sent under.
      for (const [field, from] of Object.entries(this.def.memberFields ?? {})) r[field] = str(user[from]);
      if (!this.def.stampAtOpen) this.stamp();
      this.loaded = true;
      void this.noSite().catch((e) => this.log('Showing the site alert failed', e));
      return;
    }
    r['companyId'] = str(user.companyId);
    for (const [field, from] of Object.entries(this.def.memberFields ?? {})) r[field] = str(user[from]);
    if (!this.def.stampAtOpen) this.stamp();
    this.loaded = true;
    // The company-wide recipient lands later; nothing waits for it.
    const companyId = str(user.companyId);
    if (companyId !== '' && !leave.has('appwide')) {
      this.companyRead = this.ports.cloud
        .get(`companys/${companyId}`)
        .then((snap) => {
          const appwide = snap.exists ? snap.data()?.['appwide'] : undefined;
          if (nonEmptyText(appwide)) this.record['appwide'] = appwide;
        })
        .catch((e) => this.log('Reading the company record failed', e));
    }
  }

  /** The alert of a form that needs a site; its one button leads to where a site is added. */
  async noSite(): Promise<void> {
    const policy = this.def.siteRequired;
    if (!policy) return;
    const choice = await this.ports.ui.alert({
      header: policy.header,
      message: policy.message,
      buttons: [{ id: 'add', text: policy.button }],
      backdropDismiss: false,
    });
    if (choice === 'add' && !this.closed) await this.leave(policy.route);
  }

  /** Date, time and a new key for a fresh record. */
  private stamp(): void {
    const now = this.now();
    this.record['date'] = recordDate(now);
    this.record['time'] = recordTime(now);
    this.record['key'] = this.newKey();
  }

  /**
   * One fix, asked once for a fresh record; it lands in the working record
   * whenever it comes (a record written before then keeps its zeros).
   */
  private askPosition(): void {
    const position = this.ports.position;
    if (!position) return;
    position()
      .then((fix) => {
        if (!fix || this.closed) return;
        this.record['lat'] = fix.lat;
        this.record['lng'] = fix.lng;
        this.record['acc'] = fix.acc;
      })
      .catch((e) => this.log('The position fix failed', e));
  }
}
