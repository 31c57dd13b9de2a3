import { ChangeDetectorRef, Component } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController, NavController, PopoverController } from '@ionic/angular/lazy';
import type { ImageCroppedEvent } from 'ngx-image-cropper';
import { confirmAlert, failureAlert } from '../../../company/shared/page-helpers';
import { CloudDbService } from '../../../platform/cloud-db.service';
import { LocalStore } from '../../../platform/local-store.service';
import { PlatformService } from '../../../platform/platform.service';
import { CameraComponent, SignatureComponent, type CameraResult, type SignatureResult } from '../../../shared/components.module';
import { LoadingService } from '../../../shared/loading.service';
import { EditorEntries } from '../../../shared/editor-entries';
import { ToastService } from '../../../shared/toast.service';
import { taskPath, type TaskRecord, type TaskUser } from '../task.model';
import { completionGap, completionRefusal, completionWrite, INVALID_FORM, stampCompletion, TASK_CLOSED, type CompleteField } from '../task.logic';

export const EXIT_ALERT = { header: 'Exit Form', message: 'Are you sure you want to Exit?', buttons: ['CANCEL', 'EXIT'] as [string, string] };

/** How a general task (or a deviation's action) was done: details, a photo and a signature. */
@Component({
  selector: 'app-task-complete',
  templateUrl: './task-complete.page.html',
  styleUrls: ['./task-complete.page.scss'],
  standalone: false,
})
export class TaskCompletePage {
  /** The stored task with the completion fields; undefined while it is not read (or not stored). */
  task?: TaskRecord;
  /** Why this member cannot complete the task (already complete, or someone else's). */
  refusal?: string;
  completeDetailsValue = true;
  completePhotoValue = true;
  completeSigValue = true;
  /** In the installed app the camera popover takes the photo; in a browser a file and the cropper. */
  readonly app: boolean;
  imageChangedEvent: Event | null = null;
  readonly id: string;
  ready: Promise<void>;
  private readonly entries = new EditorEntries();
  /** The task as read when the page opened: a send writes only what changed from it. */
  private opened?: TaskRecord;

  constructor(
    route: ActivatedRoute,
    platform: PlatformService,
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly loading: LoadingService,
    private readonly toast: ToastService,
    private readonly alerts: AlertController,
    private readonly popovers: PopoverController,
    private readonly nav: NavController,
    private readonly cdr: ChangeDetectorRef,
  ) {
    this.app = platform.isNative();
    this.id = route.snapshot.paramMap.get('id') ?? '';
    this.ready = this.open();
  }

  /** A later entry of this page reads the task afresh, as stored now. */
  ionViewWillEnter(): void {
    if (!this.entries.reopens()) return;
    this.task = undefined;
    this.refusal = undefined;
    this.opened = undefined;
    this.imageChangedEvent = null;
    for (const f of ['completeDetails', 'completePhoto', 'completeSig'] as const) this.flag(f, true);
    this.ready = this.open();
  }

  private async open(): Promise<void> {
    if (!this.id) return;
    const opened = new Date();
    let stored: TaskRecord | undefined;
    try {
      const snap = await this.db.doc(taskPath(this.id)).get();
      stored = snap.exists ? (snap.data() as TaskRecord) : undefined;
    } catch {
      stored = undefined;
    }
    if (!stored) return;
    this.opened = structuredClone(stored);
    const user = (await this.store.get<TaskUser>('user').catch(() => null)) ?? {};
    this.refusal = completionRefusal(stored, user);
    // A refused task is shown as stored: no stamps that a send could carry over it.
    this.task = this.refusal ? stored : stampCompletion(stored, user, opened);
    this.cdr.markForCheck();
  }

  async openPOP(field: 'completeSig'): Promise<void> {
    const popover = await this.popovers.create({ component: SignatureComponent, componentProps: { items: field }, translucent: true });
    await popover.present();
    const { data } = await popover.onDidDismiss<SignatureResult>();
    if (this.task && data && typeof data.out === 'string' && data.for === field) this.task[field] = data.out;
    this.cdr.markForCheck();
  }

  async takePhoto(): Promise<void> {
    const popover = await this.popovers.create({ component: CameraComponent, translucent: true });
    await popover.present();
    const { data } = await popover.onDidDismiss<CameraResult>();
    if (this.task && data && typeof data.out === 'string') this.task.completePhoto = data.out;
    this.cdr.markForCheck();
  }

  fileChangeEvent(event: Event): void {
    this.imageChangedEvent = event;
  }

  imageCropped(e: ImageCroppedEvent): void {
    if (this.task && e.base64) this.task.completePhoto = e.base64;
  }

  async exit(): Promise<void> {
    if (await confirmAlert(this.alerts, EXIT_ALERT.header, EXIT_ALERT.message, EXIT_ALERT.buttons)) await this.back();
  }

  /** The required check in its order, then the send. */
  async invalidCheck(): Promise<void> {
    await this.ready;
    const task = this.task;
    if (!task) return;
    if (this.refusal) {
      const a = await this.alerts.create({ header: TASK_CLOSED.header, message: this.refusal, buttons: ['OKAY'] });
      await a.present();
      return;
    }
    const gap = completionGap(task);
    if (gap) {
      this.flag(gap, false);
      return this.invalidAlert();
    }
    task.status = 'COMPLETE';
    await this.save(task);
  }

  async invalidAlert(): Promise<void> {
    const a = await this.alerts.create({
      header: INVALID_FORM.header,
      message: INVALID_FORM.message,
      buttons: [{ text: INVALID_FORM.button, handler: () => this.invalid() }],
    });
    await a.present();
  }

  invalid(): void {
    if (!this.task) return;
    for (const f of ['completeDetails', 'completePhoto', 'completeSig'] as const) this.flag(f, (this.task[f] ?? '') !== '');
    this.cdr.markForCheck();
  }

  private flag(field: CompleteField, value: boolean): void {
    if (field === 'completeDetails') this.completeDetailsValue = value;
    else if (field === 'completePhoto') this.completePhotoValue = value;
    else this.completeSigValue = value;
  }

  async save(task: TaskRecord): Promise<void> {
    const h = await this.loading.present('Sending Please Wait...');
    try {
      await this.db.doc(taskPath(task.key)).update(completionWrite(this.opened ?? ({} as TaskRecord), task));
    } catch (e) {
      task.status = 'INCOMPLETE';
      await h.dismiss();
      await failureAlert(this.alerts, e);
      return;
    }
    await this.back();
    await h.dismiss();
    await this.toast.show('Task Sent Successfully!');
  }

  /** Back to the task's detail page, which reads the task again as it shows. */
  private async back(): Promise<void> {
    await this.nav.navigateBack(this.id ? `/view-task/${this.id}` : '/tasks');
  }
}
