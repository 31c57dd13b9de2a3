import { ChangeDetectorRef, Component, OnDestroy, Optional } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { AlertController, IonRouterOutlet, NavController } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import { v4 as uuid } from 'uuid';
import { failureAlert } from '../../../company/shared/page-helpers';
import { CloudDbService } from '../../../platform/cloud-db.service';
import { LocalStore } from '../../../platform/local-store.service';
import { LoadingService } from '../../../shared/loading.service';
import { ToastService } from '../../../shared/toast.service';
import {
  blankTask,
  SPECIFIC_TYPES,
  TASK_CATEGORIES,
  taskPath,
  type AppointmentTypeEntry,
  type DeviationSource,
  type NcrSource,
  type ReportTypeEntry,
  type TaskMember,
  type TaskRecord,
  type TaskUser,
} from '../task.model';
import {
  fixDate,
  gapOpen,
  INVALID_FORM,
  mayCreateTasks,
  pickerValue,
  NO_ACCESS,
  NO_ACCESS_AREA,
  newTask,
  pickAppointment,
  pickForm,
  pickMember,
  sendGap,
  taskFromDeviation,
  taskFromNcr,
  type SendFlag,
} from '../task.logic';

type Flags = Record<SendFlag | 'descValue', boolean>;

/** A new task, or the action on an NCR or a form deviation, given to a team member. */
@Component({
  selector: 'app-create-task',
  templateUrl: './create-task.page.html',
  styleUrls: ['./create-task.page.scss'],
  standalone: false,
})
export class CreateTaskPage implements OnDestroy {
  task: TaskRecord;
  members: TaskMember[] = [];
  forms: ReportTypeEntry[] = [];
  appointments: AppointmentTypeEntry[] = [];
  flags: Flags = { catValue: true, typeValue: true, userValue: true, formValue: true, appValue: true, descValue: true, dueValue: true };
  /** Whether the member may create tasks at all. */
  allowed = true;
  readonly categories = TASK_CATEGORIES;
  readonly specificTypes = SPECIFIC_TYPES;
  readonly mode: string;
  readonly ready: Promise<void>;
  private readonly subs = new Subscription();
  private sending = false;

  constructor(
    route: ActivatedRoute,
    router: Router,
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly loading: LoadingService,
    private readonly toast: ToastService,
    private readonly alerts: AlertController,
    private readonly nav: NavController,
    private readonly cdr: ChangeDetectorRef,
    @Optional() private readonly outlet: IonRouterOutlet | null,
  ) {
    this.mode = route.snapshot.paramMap.get('id') ?? '';
    this.task = blankTask(uuid());
    const state = router.currentNavigation()?.extras.state ?? globalThis.history?.state;
    this.ready = this.open(state?.['data']?.['key']);
  }

  private async open(sourceKey: unknown): Promise<void> {
    const user = (await this.store.get<TaskUser>('user').catch(() => null)) ?? {};
    this.allowed = mayCreateTasks(user);
    if (!this.allowed) {
      this.cdr.markForCheck();
      return this.noAccess();
    }
    const cid = typeof user.companyId === 'string' ? user.companyId : '';
    if (this.mode === 'new') {
      this.task = newTask(this.task.key, user, new Date());
      this.followMembers(cid);
      this.followForms();
      await this.followAppointments(cid);
    } else if (this.mode === 'ncr' || this.mode === 'dev') {
      if (typeof sourceKey !== 'string' || sourceKey === '') return;
      const path = this.mode === 'ncr' ? `ncr/${sourceKey}` : `deviations/${sourceKey}`;
      const source = await this.read<NcrSource & DeviationSource>(path);
      if (!source) return;
      this.task = this.mode === 'ncr' ? taskFromNcr(this.task.key, source) : taskFromDeviation(this.task.key, source);
      this.followMembers(cid);
    }
    this.cdr.markForCheck();
  }

  private async read<T>(path: string): Promise<T | undefined> {
    try {
      const snap = await this.db.doc(path).get();
      return snap.exists ? (snap.data() as T) : undefined;
    } catch {
      return undefined;
    }
  }

  private follow<T>(query: { valueChanges(): import('rxjs').Observable<unknown[]> }, into: (list: T[]) => void): void {
    this.subs.add(
      query.valueChanges().subscribe({
        next: (list) => {
          into(list as T[]);
          this.cdr.markForCheck();
        },
        error: () => undefined,
      }),
    );
  }

  private followMembers(cid: string): void {
    if (!cid) return;
    this.follow<TaskMember>(this.db.collection(`companys/${cid}/team`).orderBy('name', 'asc'), (l) => (this.members = l));
  }

  private followForms(): void {
    this.follow<ReportTypeEntry>(this.db.collection('reportTypes'), (l) => (this.forms = l));
  }

  private async followAppointments(cid: string): Promise<void> {
    if (!cid) return;
    const company = await this.read<{ country?: unknown }>(`companys/${cid}`);
    if (!company || typeof company.country !== 'string') return;
    this.follow<AppointmentTypeEntry>(this.db.collection('appointmentTypes').where('country', '==', company.country), (l) => (this.appointments = l));
  }

  getEmployee(key: unknown): void {
    pickMember(this.task, this.members, String(key ?? ''));
  }

  getForm(key: unknown): void {
    pickForm(this.task, this.forms, String(key ?? ''));
  }

  getApp(key: unknown): void {
    pickAppointment(this.task, this.appointments, String(key ?? ''));
  }

  /** The due as the date field shows it: one field, the device's own date control. */
  get dueValue(): string {
    return pickerValue(this.task.due);
  }

  /** A label shows marked while the send check flagged it and its field is still empty. */
  marked(flag: keyof Flags): boolean {
    if (this.flags[flag]) return false;
    return flag === 'descValue' ? !this.task.description : gapOpen(this.task, flag);
  }

  fixDate(value: unknown): void {
    this.task.due = fixDate(value);
  }

  async save(): Promise<void> {
    await this.ready;
    if (!this.allowed) return this.noAccess();
    if (this.sending) return;
    const gap = sendGap(this.task);
    if (gap) {
      this.flags[gap] = false;
      const a = await this.alerts.create({ header: INVALID_FORM.header, message: INVALID_FORM.message, buttons: [INVALID_FORM.button] });
      await a.present();
      return;
    }
    for (const k of Object.keys(this.flags) as (keyof Flags)[]) this.flags[k] = true;
    this.task.due = fixDate(this.task.due);
    this.sending = true;
    const h = await this.loading.present('Sending Please Wait...');
    try {
      // A new task (its key made when the page opened), written whole.
      await this.db.doc(taskPath(this.task.key)).set({ ...this.task });
    } catch (e) {
      this.sending = false;
      await h.dismiss();
      await failureAlert(this.alerts, e);
      return;
    }
    if (this.outlet?.canGoBack()) await this.nav.pop();
    else await this.nav.navigateBack('/tasks');
    await h.dismiss();
    await this.toast.show('Task Sent Successfully!');
  }

  private async noAccess(): Promise<void> {
    const a = await this.alerts.create({ header: NO_ACCESS, message: NO_ACCESS_AREA, buttons: ['OKAY'] });
    await a.present();
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }
}
