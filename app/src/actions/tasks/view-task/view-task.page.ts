import { ChangeDetectorRef, Component } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/lazy';
import { confirmAlert, failureAlert } from '../../../company/shared/page-helpers';
import { CloudDbService } from '../../../platform/cloud-db.service';
import { LocalStore } from '../../../platform/local-store.service';
import { dueText } from '../../../shared/dates';
import { LoadingService } from '../../../shared/loading.service';
import { PageOpener } from '../../../shared/page-opener';
import { isAllowed } from '../../../shared/permissions';
import { ToastService } from '../../../shared/toast.service';
import { blankTask, taskPath, type TaskRecord, type TaskUser } from '../task.model';
import { NO_ACCESS, NO_ACCESS_REMOVE, taskButtons, taskHandOff, tasksHome, type TaskButtons } from '../task.logic';

export const MARK_ALERT = {
  header: 'Task is Complete?',
  message: "Are you sure you wan't to mark this task as complete?",
  buttons: ['CANCEL', 'MARK AS COMPLETE'] as [string, string],
};
export const DELETE_ALERT = {
  header: 'Delete Task',
  message: 'Are you sure you want to Delete this Task?',
  buttons: ['CANCEL', 'DELETE'] as [string, string],
};

/** One task, with the way to get it done, close it or remove it. */
@Component({
  selector: 'app-view-task',
  templateUrl: './view-task.page.html',
  styleUrls: ['./view-task.page.scss'],
  standalone: false,
})
export class ViewTaskPage {
  task: TaskRecord = blankTask();
  /** True until the member's record says otherwise. */
  staff = true;
  buttons: TaskButtons = { completeNow: false, mark: false, delete: false };
  readonly id: string;
  private user: TaskUser = {};
  private readonly userRead: Promise<void>;

  constructor(
    route: ActivatedRoute,
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly loading: LoadingService,
    private readonly toast: ToastService,
    private readonly alerts: AlertController,
    private readonly opener: PageOpener,
    private readonly cdr: ChangeDetectorRef,
  ) {
    this.id = route.snapshot.paramMap.get('id') ?? '';
    this.userRead = this.store
      .get<TaskUser>('user')
      .catch(() => null)
      .then((u) => {
        this.user = u ?? {};
        this.staff = this.user.staff === true;
        this.refresh();
      });
  }

  /** Each visit reads the task again, so a task completed meanwhile shows as it now is. */
  ionViewWillEnter(): Promise<void> {
    return this.load();
  }

  async load(): Promise<void> {
    await this.userRead;
    if (!this.id) return;
    try {
      const snap = await this.db.doc(taskPath(this.id)).get();
      const data = snap.exists ? (snap.data() as Partial<TaskRecord>) : undefined;
      this.task = data ? { ...blankTask(), ...data, key: String(data.key || this.id) } : blankTask();
    } catch {
      // Unreadable (offline and never cached): the page stays blank and offers nothing.
    }
    this.refresh();
  }

  private refresh(): void {
    this.buttons = taskButtons(this.task, typeof this.user.key === 'string' ? this.user.key : undefined, this.staff);
    this.cdr.markForCheck();
  }

  get backHref(): string {
    return tasksHome(this.staff);
  }

  get due(): string {
    return dueText(this.task.due);
  }

  async complete(): Promise<void> {
    if (!this.buttons.completeNow) return;
    const target = taskHandOff(this.task);
    if (!target) {
      // Nothing to open: the indicator says the tap was taken and goes at once.
      const h = await this.loading.present('Opening Please Wait...');
      await h.dismiss();
      return;
    }
    await this.opener.open(target.url, target.state ? { state: target.state } : {});
  }

  async mark(): Promise<void> {
    if (!this.buttons.mark || !this.task.key) return;
    const ok = await confirmAlert(this.alerts, MARK_ALERT.header, MARK_ALERT.message, MARK_ALERT.buttons, true);
    if (!ok) return;
    await this.write('Saving Please Wait...', () => this.db.doc(taskPath(this.task.key)).update({ status: 'COMPLETE' }), tasksHome(this.staff), 'Task Status Successfully Changed to Complete!');
  }

  async delete(): Promise<void> {
    if (!isAllowed(this.user, 'deleteForms')) {
      const a = await this.alerts.create({ header: NO_ACCESS, message: NO_ACCESS_REMOVE, buttons: ['OKAY'] });
      await a.present();
      return;
    }
    // A task that was never read has no key: there is nothing to delete.
    if (!this.task.key) return;
    const ok = await confirmAlert(this.alerts, DELETE_ALERT.header, DELETE_ALERT.message, DELETE_ALERT.buttons);
    if (!ok) return;
    await this.write('Deleting Please Wait...', () => this.db.doc(taskPath(this.task.key)).delete(), '/tasks', 'Task Successfully Deleted!');
  }

  private async write(busy: string, step: () => Promise<void>, next: string, done: string): Promise<void> {
    const h = await this.loading.present(busy);
    try {
      await step();
    } catch (e) {
      await h.dismiss();
      await failureAlert(this.alerts, e);
      return;
    }
    await this.opener.open(next, { busy: false });
    await h.dismiss();
    await this.toast.show(done);
  }
}
