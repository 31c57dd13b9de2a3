import type { DocReader } from '../storage/engine.js';
import type { Data } from '../values.js';

/** Where the admin command marks the accounts that answer as the support desk (`<collection>/<uid>`). */
export const SUPPORT_DESK = 'support-desk';

/**
 * Server-side facts that access decisions rest on. Only records that clients cannot forge
 * for themselves count: a company's `userId` (set at creation, immutable after), member
 * records `companys/<cid>/team/<uid>` (written by the company's administrators), and the
 * consultant marks on `users/<uid>` (`type`, `consultantId`, set by the admin command only).
 */
export class Facts {
  private readonly docs = new Map<string, Promise<Data | null>>();
  private companies: Promise<Set<string>> | null = null;
  /** Documents that earlier writes of the same commit created. */
  private readonly createdInCommit = new Set<string>();
  /** Records of this commit that an earlier write used as its warrant (see claim). */
  private readonly claimed = new Set<string>();

  constructor(
    readonly uid: string,
    private readonly reader: DocReader,
    private readonly companyCache?: CompanyCache,
    private readonly publicUrl: () => string = () => '',
  ) {}

  /** The backend's public address, under which its file storage hands out download addresses. */
  fileBase(): string {
    return this.publicUrl();
  }

  /**
   * Forgets what a write to `path` may have changed, so that the next write of the same commit
   * is judged against the state the earlier ones left.
   */
  written(path: string, created = false): void {
    this.docs.delete(path);
    if (created) this.createdInCommit.add(path);
    if (affectsMembership(path)) this.companies = null;
  }

  /** Paths of the documents that earlier writes of this commit created. */
  created(): string[] {
    return [...this.createdInCommit];
  }

  /**
   * Takes the record at `path` as the warrant of one write of this commit (a PPE issue for the
   * stamp on its member, say); false when an earlier write took it already.
   */
  claim(path: string): boolean {
    if (this.claimed.has(path)) return false;
    this.claimed.add(path);
    return true;
  }

  /** Whether a write of this commit took the record at `path` as its warrant. */
  isClaimed(path: string): boolean {
    return this.claimed.has(path);
  }

  doc(path: string): Promise<Data | null> {
    let p = this.docs.get(path);
    if (!p) {
      p = this.reader.getDoc(path).then((d) => (d ? d.data : null));
      this.docs.set(path, p);
    }
    return p;
  }

  /** Whether any document is stored directly in the collection `path`. */
  async hasDocsIn(path: string): Promise<boolean> {
    return (await this.reader.listCollection(path)).length > 0;
  }

  /** The consultant link of the caller, or null: the home company key set by the admin command. */
  async consultantKey(): Promise<string | null> {
    const u = await this.doc(`users/${this.uid}`);
    if (!u || u.type !== 'Consultant' || typeof u.consultantId !== 'string' || u.consultantId === '') return null;
    return u.consultantId;
  }

  /** Whether the caller answers as the support desk (marked by the admin command only). */
  async isDesk(): Promise<boolean> {
    return (await this.doc(`${SUPPORT_DESK}/${this.uid}`)) !== null;
  }

  /** Owner of the company, or the consultant whose client (or home) it is. */
  async isOwner(cid: string): Promise<boolean> {
    const c = await this.doc(`companys/${cid}`);
    if (!c) return false;
    if (typeof c.userId === 'string' && c.userId !== '' && c.userId === this.uid) return true;
    const ck = await this.consultantKey();
    return ck !== null && c.consultantId === ck;
  }

  async isMember(cid: string): Promise<boolean> {
    if (await this.isOwner(cid)) return true;
    if (!(await this.doc(`companys/${cid}`))) return false;
    return (await this.doc(`companys/${cid}/team/${this.uid}`)) !== null;
  }

  /** Administrators: the owner, and members whose record says `permission` "Admin". */
  async isAdmin(cid: string): Promise<boolean> {
    if (await this.isOwner(cid)) return true;
    if (!(await this.doc(`companys/${cid}`))) return false;
    const m = await this.doc(`companys/${cid}/team/${this.uid}`);
    return !!m && m.permission === 'Admin';
  }

  /**
   * Whether the caller's own member record in the company takes `flag` away: the flags are in
   * force (`permissionsSet` exactly true) and this one is exactly false. A missing flag grants;
   * the owner and the company's consultant are refused nothing, whatever their own record holds.
   */
  async refuses(cid: string, flag: string): Promise<boolean> {
    if (await this.isOwner(cid)) return false;
    const m = await this.doc(`companys/${cid}/team/${this.uid}`);
    return !!m && m.permissionsSet === true && m[flag] === false;
  }

  /**
   * Member administration (other members' records, their sign-in copies and accounts, the
   * legacy import): the owner and the company's consultant, or a company user whose own
   * record grants `flag`. "Staff Access" members reach only their own profile in the app,
   * so their record grants no administration whatever its flags say.
   */
  async administers(cid: string, flag: string): Promise<boolean> {
    if (await this.isOwner(cid)) return true;
    if (!(await this.doc(`companys/${cid}`))) return false;
    const m = await this.doc(`companys/${cid}/team/${this.uid}`);
    if (!m || m.staff === true) return false;
    return !(m.permissionsSet === true && m[flag] === false);
  }

  /** Companies in which `uid` has a member record. */
  async memberCompaniesOf(uid: string): Promise<string[]> {
    return (await this.reader.findInCollectionGroup('team', uid))
      .map((m) => m.path.split('/'))
      .filter((segs) => segs.length === 4 && segs[0] === 'companys')
      .map((segs) => segs[1]);
  }

  /** Every company the caller may reach. */
  companiesOf(): Promise<Set<string>> {
    if (!this.companies) {
      const cached = this.companyCache?.get(this.uid);
      const version = this.companyCache?.version ?? 0;
      this.companies = cached
        ? Promise.resolve(cached)
        : this.loadCompanies().then((s) => { this.companyCache?.set(this.uid, s, version); return s; });
    }
    return this.companies;
  }

  private async loadCompanies(): Promise<Set<string>> {
    const out = new Set<string>();
    for (const m of await this.reader.findInCollectionGroup('team', this.uid)) {
      const segs = m.path.split('/');
      if (segs.length === 4 && segs[0] === 'companys' && (await this.doc(`companys/${segs[1]}`))) out.add(segs[1]);
    }
    for (const c of await this.reader.listByField('companys', 'userId', this.uid)) {
      if (c.data.userId === this.uid) out.add(c.id);
    }
    const ck = await this.consultantKey();
    if (ck) for (const c of await this.reader.listByField('companys', 'consultantId', ck)) {
      if (c.data.consultantId === ck) out.add(c.id);
    }
    return out;
  }

  async inCompany(cid: unknown): Promise<boolean> {
    return typeof cid === 'string' && (await this.companiesOf()).has(cid);
  }
}

/**
 * Remembers each caller's companies until a commit touches a record that membership rests on
 * (a company record, a member record or a users record); then everything is forgotten at once.
 */
export class CompanyCache {
  // Short-lived as well, so a change made by the admin command from another process is seen soon.
  static TTL_MS = 30_000;
  private map = new Map<string, { set: Set<string>; at: number }>();
  version = 0;
  get(uid: string) {
    const e = this.map.get(uid);
    return e && Date.now() - e.at < CompanyCache.TTL_MS ? e.set : undefined;
  }
  /** Stores only when no membership change landed while the set was being read. */
  set(uid: string, s: Set<string>, readAtVersion: number) {
    if (readAtVersion !== this.version) return;
    if (this.map.size > 50000) this.map.clear();
    this.map.set(uid, { set: s, at: Date.now() });
  }
  touch(path: string): boolean {
    if (affectsMembership(path)) { this.map.clear(); this.version++; return true; }
    return false;
  }
}

export function affectsMembership(path: string): boolean {
  const s = path.split('/');
  return (s[0] === 'companys' && (s.length === 2 || (s.length === 4 && s[2] === 'team'))) || (s[0] === 'users' && s.length === 2);
}
