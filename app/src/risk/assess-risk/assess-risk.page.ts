import { Component, OnDestroy, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import { v4 as uuid } from 'uuid';
import { isKey } from '../../company/models';
import { CloudDbService } from '../../platform/cloud-db.service';
import type { DocData } from '../../platform/cloud-types';
import { LocalStore } from '../../platform/local-store.service';
import { LoadingService } from '../../shared/loading.service';
import { ToastService } from '../../shared/toast.service';
import { checkItem, HAZARDS, hiraPath, itemFlags, newItem, rate, RISKS, type HiraItemRecord, type ItemFlags } from '../risk-records';
import { EXPOSURE_STEPS, factor, HAZARD_TYPES, PROBABILITY_STEPS, screenBand, severitySteps } from '../risk-rating';
import { readMember } from '../risk-session';

export interface AssessRiskState {
  assessment?: string;
  type?: 'new' | 'edit';
  hira?: string;
}

/** Rates one hazard and risk of an assessment, before and after controls. */
@Component({
  selector: 'app-assess-risk',
  templateUrl: './assess-risk.page.html',
  styleUrls: ['../risk.scss'],
  standalone: false,
})
export class AssessRiskPage implements OnInit, OnDestroy {
  data: AssessRiskState | undefined;
  hira: HiraItemRecord = newItem('');
  flags: ItemFlags = itemFlags();
  hazards: DocData[] = [];
  risks: DocData[] = [];
  /** Whether each library list has had its first answer, and held anything. */
  hazardsKnown = false;
  risksKnown = false;
  /** An item that was found (or a new one under a known assessment): only then can it be saved. */
  ready = false;
  busy = false;
  readonly types = HAZARD_TYPES;
  readonly probabilitySteps = PROBABILITY_STEPS;
  readonly exposureSteps = EXPOSURE_STEPS;
  readonly band = screenBand;
  readonly factor = factor;
  private readonly subs = new Subscription();

  constructor(
    private readonly router: Router,
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly alerts: AlertController,
    private readonly loading: LoadingService,
    private readonly toast: ToastService,
  ) {
    const state = (router.currentNavigation()?.extras.state ?? globalThis.history?.state) as { data?: AssessRiskState } | undefined;
    this.data = state?.data;
  }

  async ngOnInit(): Promise<void> {
    const d = this.data;
    if (!d || !isKey(d.assessment)) return;
    if (d.type === 'new') {
      this.hira = newItem(uuid());
      this.ready = true;
      return this.openLists();
    }
    if (!isKey(d.hira)) return;
    const snap = await this.db.doc(hiraPath(d.assessment, d.hira)).get().catch(() => undefined);
    if (!snap?.exists) return;
    this.hira = snap.data() as HiraItemRecord;
    this.ready = true;
    await this.openLists();
  }

  private async openLists(): Promise<void> {
    const m = await readMember(this.store);
    if (!isKey(m.companyId)) return;
    const watch = (coll: string, next: (l: DocData[]) => void) =>
      this.subs.add(this.db.collection(coll).where('companyId', '==', m.companyId).valueChanges().subscribe({ next, error: () => undefined }));
    watch(HAZARDS, (l) => {
      this.hazards = l;
      if (!this.hazardsKnown && l.length === 0) void this.emptyAlert('No Hazards', "You haven't added any hazards yet...", '/add-hazard');
      this.hazardsKnown = true;
    });
    watch(RISKS, (l) => {
      this.risks = l;
      if (!this.risksKnown && l.length === 0) void this.emptyAlert('No Risks', "You haven't added any risks yet...", '/add-risk');
      this.risksKnown = true;
    });
  }

  get severitySteps() {
    return severitySteps(this.hira.type);
  }

  chooseHazard(key: unknown): void {
    const h = this.hazards.find((x) => x['key'] === key);
    if (!h || !isKey(h['key'])) return;
    this.hira.hazardId = h['key'];
    this.hira.hazard = typeof h['name'] === 'string' ? h['name'] : '';
  }

  chooseRisk(name: unknown): void {
    this.hira.risk = typeof name === 'string' ? name : '';
  }

  /** A type change keeps the chosen steps and both ratings. */
  chooseType(type: unknown): void {
    this.hira.type = typeof type === 'string' ? type : '';
  }

  setFactor(field: 'severity' | 'probability' | 'exposure' | 'severityC' | 'probabilityC' | 'exposureC', value: unknown): void {
    this.hira[field] = Number(value) || 0;
    rate(this.hira, field.endsWith('C') ? 'controlled' : 'raw');
  }

  async save(): Promise<void> {
    if (!this.ready || this.busy || !isKey(this.data?.assessment) || !isKey(this.hira.key)) return;
    if (!checkItem(this.hira, this.flags)) return;
    this.busy = true;
    const busy = await this.loading.present('Adding Assessment Please Wait...');
    try {
      await this.db.doc(hiraPath(this.data.assessment, this.hira.key)).set({ ...this.hira });
      await this.router.navigateByUrl(`/add-ass/${this.data.assessment}`);
    } finally {
      this.busy = false;
      await busy.dismiss();
    }
    await this.toast.show('Assessment Added Successfully!');
  }

  private async emptyAlert(header: string, message: string, url: string): Promise<void> {
    const a = await this.alerts.create({
      header, message,
      buttons: [{ text: 'ADD NOW', handler: () => void this.router.navigateByUrl(url) }, { text: 'CANCEL', role: 'cancel' }],
    });
    await a.present();
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }
}
