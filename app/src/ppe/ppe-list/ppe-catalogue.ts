import type { PpeItemRecord } from '../../people/view-team-member/ppe-history';

export const ADDING_TEXT = 'Adding Item Please Wait...';
export const REMOVING_TEXT = 'Removing Item Please Wait...';
export const ADDED_TOAST = 'Item Added Successfully!';
export const REMOVED_TOAST = 'Item Removed Successfully!';
/** Rows take the compact style below this window width. */
export const COMPACT_BELOW = 900;

export interface CataloguePorts {
  readAll(): Promise<PpeItemRecord[]>;
  readCompany(): Promise<PpeItemRecord[]>;
  /** The item's four fields as the whole company document under its key. */
  write(item: PpeItemRecord): Promise<void>;
  remove(key: string): Promise<void>;
  busy(text: string): Promise<{ dismiss(): Promise<void> }>;
  toast(text: string): Promise<void>;
  /** A failed add or remove, shown to the user. */
  failed(message: string): Promise<void>;
  log(message: string, e: unknown): void;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The company catalogue page's state: the global items on offer and the company's own copies. */
export class PpeCatalogue {
  allPPE: PpeItemRecord[] = [];
  companyPPE: PpeItemRecord[] = [];

  constructor(private readonly ports: CataloguePorts) {}

  /** The global list, then the company's; when the global read fails neither list is shown. */
  async open(): Promise<void> {
    try {
      this.allPPE = await this.ports.readAll();
    } catch (e) {
      this.ports.log('Error: ', e);
      return;
    }
    await this.reloadCompany().catch((e) => this.ports.log('Error: ', e));
  }

  add(item: PpeItemRecord): Promise<void> {
    const copy: PpeItemRecord = { name: item.name, icon: item.icon, key: item.key, model: item.model };
    // The company's copy of a catalogue item is that item as it stands, written whole.
    return this.change(ADDING_TEXT, ADDED_TOAST, () => this.ports.write(copy));
  }

  remove(item: PpeItemRecord): Promise<void> {
    return this.change(REMOVING_TEXT, REMOVED_TOAST, () => this.ports.remove(item.key));
  }

  private async reloadCompany(): Promise<void> {
    this.companyPPE = await this.ports.readCompany();
  }

  /** A write, then the company list read afresh; a failure is shown instead of a success. */
  private async change(busyText: string, toast: string, write: () => Promise<void>): Promise<void> {
    const busy = await this.ports.busy(busyText);
    let failure: string | undefined;
    try {
      await write();
      await this.reloadCompany();
    } catch (e) {
      this.ports.log('Error: ', e);
      failure = errorText(e);
    } finally {
      await busy.dismiss();
    }
    if (failure !== undefined) return this.ports.failed(failure);
    await this.ports.toast(toast);
  }
}
