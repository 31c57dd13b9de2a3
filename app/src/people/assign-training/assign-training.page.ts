import { Component, OnDestroy, OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController, NavController } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import { isKey } from '../../company/models';
import { USER_KEY, type SessionUser } from '../../company/session-user';
import { CloudDbService } from '../../platform/cloud-db.service';
import type { DocData } from '../../platform/cloud-types';
import { LocalStore } from '../../platform/local-store.service';
import { LoadingService } from '../../shared/loading.service';
import { PageOpener } from '../../shared/page-opener';
import { isAllowed, noAccessAlert } from '../../shared/permissions';
import { ToastService } from '../../shared/toast.service';
import { TallyService } from '../tally.service';
import { memberPath, type TeamMemberRecord } from '../team-member';
import type { TrainingKind } from '../view-team-member/profile.logic';
import { ASSIGN_DEFINITIONS, type AssignDefinition } from './assign.definitions';
import { alreadyAssigned, assignTraining } from './training-assignment';

/** Gives one member risk assessments, safe work procedures or standards to be trained on. */
@Component({
  selector: 'app-assign-training',
  templateUrl: './assign-training.page.html',
  styleUrls: ['./assign-training.page.scss'],
  standalone: false,
})
export class AssignTrainingPage implements OnInit, OnDestroy {
  readonly def: AssignDefinition;
  readonly id: string;
  employee: Partial<TeamMemberRecord> = {};
  found = false;
  refused = false;
  source: DocData[] = [];
  types: string[] = [];
  held: DocData[] = [];
  typesAvailable = true;
  adding = false;
  private readonly subs = new Subscription();

  constructor(
    route: ActivatedRoute,
    private readonly nav: NavController,
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly tally: TallyService,
    private readonly alerts: AlertController,
    private readonly loading: LoadingService,
    private readonly toast: ToastService,
    private readonly opener: PageOpener,
  ) {
    this.def = ASSIGN_DEFINITIONS[route.snapshot.data['kind'] as TrainingKind] ?? ASSIGN_DEFINITIONS.risk;
    this.id = route.snapshot.paramMap.get('id') ?? '';
  }

  /** A chosen item is already one of the member's. */
  get disabled(): boolean {
    return alreadyAssigned(this.types, this.held);
  }

  get addDisabled(): boolean {
    if (!this.found || this.refused || this.adding) return true;
    return this.def.disableWhen === 'empty' ? !this.typesAvailable : this.disabled;
  }

  get fallback(): string {
    return isKey(this.id) ? `/view-team-member/${this.id}` : '/team-members';
  }

  async ngOnInit(): Promise<void> {
    const user = await this.store.get<SessionUser>(USER_KEY);
    if (!isAllowed(user, 'editStaff')) {
      this.refused = true;
      await noAccessAlert(this.alerts);
      return;
    }
    if (!user || !isKey(user.companyId) || !isKey(this.id)) return;
    const snap = await this.db.doc(memberPath(user.companyId, this.id)).get();
    const m = snap.exists ? (snap.data() as Partial<TeamMemberRecord>) : undefined;
    if (!m || !isKey(m.companyId) || !isKey(m.key)) return;
    this.employee = m;
    this.found = true;
    let q = this.db.collection(this.def.source.collection).where('companyId', '==', m.companyId);
    if (this.def.source.orderBy) q = q.orderBy(this.def.source.orderBy, 'asc');
    this.subs.add(q.valueChanges().subscribe({ next: (l) => ((this.source = l), (this.typesAvailable = l.length > 0)), error: () => undefined }));
    // One live read of what the member holds answers the warning for every selection.
    this.subs.add(
      this.db.collection(`${memberPath(m.companyId, m.key)}/${this.def.subCollection}`).where('companyId', '==', m.companyId).valueChanges()
        .subscribe({ next: (l) => (this.held = l), error: () => undefined }),
    );
  }

  check(types: unknown): void {
    this.types = Array.isArray(types) ? types.filter((t): t is string => typeof t === 'string') : [];
  }

  async add(): Promise<void> {
    if (this.addDisabled || this.types.length === 0) return;
    this.adding = true;
    const busy = await this.loading.present(this.def.busyText);
    try {
      await assignTraining(this.tally, { key: this.employee.key!, companyId: this.employee.companyId!, siteId: this.employee.siteId }, this.def.subCollection, this.types);
    } catch (e) {
      this.adding = false;
      await busy.dismiss();
      const a = await this.alerts.create({ header: 'Not Added', message: e instanceof Error ? e.message : 'The training could not be added.', buttons: ['OK'] });
      await a.present();
      return;
    }
    await this.nav.back();
    await busy.dismiss();
    await this.toast.show(this.def.toast);
  }

  openEmptyAction(): Promise<boolean> | undefined {
    return this.def.emptyAction ? this.opener.open(this.def.emptyAction.url) : undefined;
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }
}
