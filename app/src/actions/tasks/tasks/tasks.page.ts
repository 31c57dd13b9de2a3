import { Component, type OnDestroy } from '@angular/core';
import { AlertController } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import { CloudDbService } from '../../../platform/cloud-db.service';
import { LocalStore } from '../../../platform/local-store.service';
import { PageOpener } from '../../../shared/page-opener';
import { isAllowed } from '../../../shared/permissions';
import { PresenceService } from '../../../shared/presence.service';
import { TASKS, type TaskUser } from '../task.model';
import { mayCreateTasks, NO_ACCESS, NO_ACCESS_AREA } from '../task.logic';

/** The tasks area of the company shell: counts, the two lists and the create page. */
@Component({
  selector: 'app-tasks',
  templateUrl: './tasks.page.html',
  styleUrls: ['./tasks.page.scss'],
  standalone: false,
})
export class TasksPage implements OnDestroy {
  count = 0;
  countAll = 0;
  /** True once the company's count has come, so "no tasks" is never said while it loads. */
  countedAll = false;
  permission = true;
  createTask = true;
  /** Resolves once both numbers have their first value (or stay 0 after a refusal). */
  readonly ready: Promise<void>;
  private readonly subs = new Subscription();

  constructor(
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly alerts: AlertController,
    private readonly opener: PageOpener,
    presence: PresenceService,
  ) {
    void presence.setPage('Tasks Page').catch(() => undefined);
    this.ready = this.start();
  }

  private async start(): Promise<void> {
    const user = (await this.store.get<TaskUser>('user').catch(() => null)) ?? {};
    this.permission = isAllowed(user, 'viewTasks');
    this.createTask = mayCreateTasks(user);
    const key = typeof user.key === 'string' ? user.key : '';
    const cid = typeof user.companyId === 'string' ? user.companyId : '';
    await Promise.all([
      key ? this.follow('employeeId', key, (n) => (this.count = n)) : undefined,
      cid ? this.follow('companyId', cid, (n) => ([this.countAll, this.countedAll] = [n, true])) : undefined,
    ]);
  }

  /**
   * Follows the number of tasks whose `field` is `value`, as the backend counts them (the rows
   * are never loaded); resolves with its first value. A refusal leaves the number as it is.
   */
  private follow(field: 'employeeId' | 'companyId', value: string, set: (n: number) => void): Promise<void> {
    return new Promise((resolve) => {
      this.subs.add(
        this.db.collection(TASKS).where(field, '==', value).countChanges().subscribe({
          next: (n) => {
            set(n);
            resolve();
          },
          error: () => resolve(),
        }),
      );
    });
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }

  /** The team page leads here; until it exists the back button falls back to the documents hub. */
  get backHref(): string {
    return this.opener.canOpen('/my-team') ? '/my-team' : '/ohs-docs';
  }

  myTasks(): Promise<unknown> {
    return this.permission ? this.opener.open('/my-tasks') : this.permissionAlert();
  }

  allTasks(): Promise<unknown> {
    return this.permission ? this.opener.open('/all-tasks') : this.permissionAlert();
  }

  create(): Promise<unknown> {
    return this.createTask ? this.opener.open('/create-task/new') : this.permissionAlert();
  }

  async permissionAlert(): Promise<void> {
    const a = await this.alerts.create({ header: NO_ACCESS, message: NO_ACCESS_AREA, buttons: ['OKAY'] });
    await a.present();
  }
}
