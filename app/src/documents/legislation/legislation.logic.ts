import type { Subscription } from 'rxjs';
import { isKey } from '../../company/models';
import { isStaffMember } from '../../people/team-member';
import { canonicalCountry, type CountryEntry } from '../../shared/countries';
import type { BusyHandle } from '../../forms/engine/form-ports';
import { errorText, OK_BUTTON, type Data, type DocumentPorts } from '../document-ports';

/** An act, `legislation/<key>`: reference data the backend keeps. */
export interface LegislationAct {
  key: string;
  name: string;
  country: string;
}

/** A section of an act, `legislation/<actKey>/items/<id>`; `content` is HTML. */
export interface LegislationSection {
  number: number | string;
  title: string;
  content: string;
  /** Open in the page; never stored. */
  display: boolean;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The acts of the company's country, or the country picker for a company that has none. */
export class LegislationView {
  country = '';
  legAvailable = true;
  noCountry = false;
  countrys: CountryEntry[] = [];
  acts: LegislationAct[] = [];
  staff = true;
  private companyId = '';
  private busy?: BusyHandle;
  private sub?: Subscription;

  constructor(private readonly ports: DocumentPorts, private readonly changed: () => void = () => undefined) {}

  async open(): Promise<void> {
    const user = await this.ports.user();
    this.staff = isStaffMember(user);
    if (!user || !isKey(user.companyId)) return;
    this.companyId = user.companyId;
    this.busy = await this.ports.busy('Fetching Legislation...');
    let company: Data | undefined;
    try {
      company = await this.ports.get(`companys/${user.companyId}`);
    } catch {
      company = undefined;
    }
    const stored = text(company?.['country']);
    if (!company) {
      await this.closeBusy();
      return;
    }
    this.countrys = await this.ports.countries();
    if (stored.trim() !== '') {
      // An older record or an outside lookup may spell the country otherwise than the acts do.
      this.country = canonicalCountry(this.countrys, stored);
      this.listActs(this.country);
      return;
    }
    await this.closeBusy();
    this.noCountry = true;
  }

  actUrl(act: LegislationAct): string {
    return `/${this.staff ? 'act-staff' : 'act'}/${act.key}`;
  }

  /** Stores the picked country in the company record, then lists its acts. */
  async update(picked: unknown): Promise<void> {
    const name = canonicalCountry(this.countrys, picked);
    if (!name || !this.noCountry) return;
    this.noCountry = false;
    this.country = name;
    this.busy = await this.ports.busy('Updating Please Wait...');
    try {
      await this.ports.update(`companys/${this.companyId}`, { country: name });
    } catch (e) {
      await this.closeBusy();
      this.country = '';
      this.noCountry = true;
      await this.ports.alert({ header: 'Not Saved', message: errorText(e, 'The country could not be saved.'), buttons: OK_BUTTON });
      return;
    }
    this.listActs(name);
  }

  private listActs(country: string): void {
    this.sub?.unsubscribe();
    this.sub = this.ports.watch('legislation', { where: ['country', country] }).subscribe({
      next: (l) => {
        void this.closeBusy();
        this.acts = l.map((a) => ({ key: text(a['key']), name: text(a['name']), country: text(a['country']) })).filter((a) => isKey(a.key));
        this.legAvailable = this.acts.length > 0;
        this.changed();
      },
      error: () => void this.closeBusy(),
    });
  }

  private async closeBusy(): Promise<void> {
    const b = this.busy;
    this.busy = undefined;
    await b?.dismiss();
  }

  close(): void {
    this.sub?.unsubscribe();
    void this.closeBusy();
  }
}

/** The sections of one act, in order of their number, each opened and closed in place. */
export class ActView {
  key = '';
  name = '';
  sections: LegislationSection[] = [];
  staff = true;
  private sub?: Subscription;

  constructor(private readonly ports: DocumentPorts, private readonly changed: () => void = () => undefined) {}

  async open(id: string): Promise<void> {
    this.staff = isStaffMember(await this.ports.user());
    if (!isKey(id)) return;
    this.key = id;
    const act = await this.ports.get(`legislation/${id}`).catch(() => undefined);
    this.name = text(act?.['name']);
    this.sub = this.ports.watch(`legislation/${id}/items`, { orderBy: 'number' }).subscribe({
      next: (l) => {
        this.sections = l.map((s) => ({
          number: typeof s['number'] === 'number' ? s['number'] : text(s['number']),
          title: text(s['title']),
          content: text(s['content']),
          display: false,
        }));
        this.changed();
      },
      error: () => undefined,
    });
  }

  sec(section: LegislationSection): void {
    section.display = !section.display;
  }

  close(): void {
    this.sub?.unsubscribe();
  }
}
