/*
 * Lets a user pick one of the company's job titles and edit which PPE items it requires. Opening
 * the page subscribes to the job titles and loads the item catalogue; picking a title reads its
 * stored requirement into the two item lists, and ticking moves items between those lists in
 * memory only. Saving compares the current list with the requirement as it was read and writes the
 * difference, so that copy has to belong to the title being edited.
 */
import { Component, OnDestroy, OnInit } from '@angular/core';
import { NavController, Platform } from '@ionic/angular/lazy';
import type { Subscription } from 'rxjs';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { ppeItemOf, type PpeItemRecord } from '../../people/view-team-member/ppe-history';
import { noChanges } from '../../shared/field-edits';
import { EditorEntries } from '../../shared/editor-entries';
import { LoadingService } from '../../shared/loading.service';
import { ToastService } from '../../shared/toast.service';
import { COMPACT_BELOW } from '../ppe-list/ppe-catalogue';
import { LatestRequest, requirementWrite, RequirementLists, type JobTitlePpeRecord } from '../ppe.logic';

export const SAVING_TEXT = 'Saving Items Please Wait...';
export const SAVED_TOAST = 'Items Saved Successfully!';

/** Which PPE items each job title of the company needs. */
@Component({
  selector: 'app-ppe-requirements',
  templateUrl: './ppe-requirements.page.html',
  styleUrls: ['../ppe-rows.scss'],
  standalone: false,
})
export class PpeRequirementsPage implements OnInit, OnDestroy {
  req: JobTitlePpeRecord = { key: '', job: '', jobKey: '', ppe: [] };
  readonly lists = new RequirementLists();
  titleSelected = false;
  jobTitles: { key: string; name: string }[] = [];
  screen = 0;
  private companyId = '';
  /** The job title's stored requirement as read; undefined while it has none. */
  private stored?: Record<string, unknown>;
  private sub?: Subscription;
  /**
   * Numbers the picks, so getJobKey can tell after each read whether a newer pick has started.
   */
  private readonly picks = new LatestRequest();
  private readonly entries = new EditorEntries();

  constructor(
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly loading: LoadingService,
    private readonly toasts: ToastService,
    private readonly nav: NavController,
    private readonly platform: Platform,
  ) {}

  get compact(): boolean {
    return this.screen < COMPACT_BELOW;
  }

  async ngOnInit(): Promise<void> {
    this.screen = this.platform.width();
    const user = await this.store.get<{ companyId?: string }>('user');
    this.companyId = typeof user?.companyId === 'string' ? user.companyId : '';
    // Without a company id there is no job title path to build, so the page stops here with no
    // titles and no catalogue.
    if (this.companyId === '') return;
    this.sub = this.db
      .collection(`companys/${this.companyId}/jobTitles`)
      .snapshots()
      .subscribe((snap) => {
        // Each snapshot replaces the whole list, so titles added or renamed elsewhere appear while
        // the page is open. A document without a key field falls back to its id.
        this.jobTitles = snap.docs.map((d) => {
          const data = d.data() ?? {};
          return { key: String(data['key'] ?? d.id), name: String(data['name'] ?? '') };
        });
      });
    // The catalogue may land before or after a picked requirement, because RequirementLists works
    // out the available items again on either. A failed read is only logged and leaves the
    // catalogue empty.
    try {
      const snap = await this.db.collection('ppeItems').get();
      this.lists.setCatalogue(snap.docs.map((d) => ppeItemOf(d.data() ?? {})));
    } catch (e) {
      console.error('Error: ', e);
    }
  }

  /** A later entry of this page reads the picked job title's requirement afresh, as stored now. */
  async ionViewWillEnter(): Promise<void> {
    if (this.entries.reopens() && this.req.jobKey !== '') await this.getJobKey(this.req.jobKey);
  }

  ngOnDestroy(): void {
    this.sub?.unsubscribe();
  }

  /**
   * A job title picked: its name and key, then its stored requirement; a later pick wins over an
   * earlier read. The items can be ticked and the requirement saved only once the stored one is in:
   * read later, it would replace what was ticked meanwhile, and a save before it would replace it.
   */
  async getJobKey(key: unknown): Promise<void> {
    if (typeof key !== 'string' || key === '') return;
    this.titleSelected = false;
    const current = this.picks.next();
    const title = await this.db.doc(`companys/${this.companyId}/jobTitles/${key}`).get();
    // Picking A and then B moves the counter from 1 to 2, so A's late answer finds 1 against 2 and
    // is dropped before it touches the record.
    if (!current()) return;
    const data = title.data() ?? {};
    const jobKey = String(data['key'] ?? key);
    this.req = { ...this.req, job: String(data['name'] ?? ''), jobKey, key: jobKey };
    // The previous title's list and stored copy are cleared before the second read, so they are
    // neither shown under nor compared with the new title.
    this.lists.setRequirement(undefined);
    this.stored = undefined;
    const stored = await this.db.doc(`companys/${this.companyId}/jobTitles/${jobKey}/ppe/${jobKey}`).get();
    if (!current()) return;
    // A deep copy keeps the baseline for save apart from the data handed to the lists.
    this.stored = stored.exists ? structuredClone(stored.data()) : undefined;
    this.lists.setRequirement(stored.data());
    this.titleSelected = true;
  }

  add(item: PpeItemRecord): void {
    this.lists.add(item);
  }

  remove(item: PpeItemRecord): void {
    this.lists.remove(item);
  }

  async save(): Promise<void> {
    if (this.req.jobKey === '') return;
    const busy = await this.loading.present(SAVING_TEXT);
    try {
      const record: JobTitlePpeRecord = { key: this.req.key, job: this.req.job, jobKey: this.req.jobKey, ppe: this.lists.entries() };
      const ref = this.db.doc(`companys/${this.companyId}/jobTitles/${record.jobKey}/ppe/${record.jobKey}`);
      // Without a stored requirement this is a merging set, with one for the same job key an
      // update of the changed fields, and with one for another job key a full replacement. An
      // update without changes is skipped, though the page still goes back and shows the toast.
      const w = requirementWrite(this.stored, record);
      if (w.kind === 'set') await ref.set(w.data, { merge: w.merge === true });
      else if (!noChanges(w.data)) await ref.update(w.data);
      this.nav.back();
    } catch (e) {
      console.error('Error: ', e);
      // After a failure the busy notice is closed and the page stays open with its ticks, so the
      // user can save again.
      await busy.dismiss();
      return;
    }
    await busy.dismiss();
    await this.toasts.show(SAVED_TOAST);
  }
}
