/*
 * Edits the next chat message and reports each change to the parent. A picture comes from the
 * camera popover as it is, or from a file input by way of pictureAttachment, which checks and
 * shrinks it. Both routes end in setAttachment, which updates the field and emits, so the two stay
 * in step.
 */
import { Component, ElementRef, EventEmitter, Input, Output, ViewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule, PopoverController } from '@ionic/angular/lazy';
import { PlatformService } from '../../platform/platform.service';
import { CameraComponent, type CameraResult } from '../../shared/components.module';
import { ToastService } from '../../shared/toast.service';
import { canvasScaler, firstFileBytes, pictureAttachment } from '../attachment';

/**
 * The text and picture of the next message: the camera popover in the app, the file chooser in
 * a browser. The chat's own state holds both; this only edits them and asks for the send.
 */
@Component({
  selector: 'app-chat-composer',
  standalone: true,
  imports: [FormsModule, IonicModule],
  templateUrl: './chat-composer.component.html',
  styleUrls: ['./chat-composer.component.scss'],
})
export class ChatComposerComponent {
  @ViewChild('fileInput') fileInput?: ElementRef<HTMLInputElement>;

  /**
   * Each input pairs with an output of the same name plus Change, which is what Angular's two-way
   * binding needs.
   */
  @Input() message = '';
  @Output() readonly messageChange = new EventEmitter<string>();
  @Input() attachment = '';
  @Output() readonly attachmentChange = new EventEmitter<string>();
  @Input() canSend = false;
  @Output() readonly send = new EventEmitter<void>();

  readonly inApp: boolean;

  constructor(
    private readonly popovers: PopoverController,
    private readonly toast: ToastService,
    platform: PlatformService,
  ) {
    this.inApp = platform.isNative();
  }

  async attach(): Promise<void> {
    const popover = await this.popovers.create({ component: CameraComponent, translucent: true });
    await popover.present();
    const { data } = await popover.onDidDismiss<CameraResult>();
    // Closing the popover without data keeps the earlier picture, but an empty string in out
    // clears it.
    if (data && typeof data.out === 'string') this.setAttachment(data.out);
  }

  openFiles(): void {
    this.fileInput?.nativeElement.click();
  }

  async fileChangeEvent(event: Event): Promise<void> {
    const bytes = await firstFileBytes(event);
    // Null means no file was chosen, so the current attachment stays.
    if (!bytes) return;
    // A 2560 by 1920 picture comes back at 1280 by 960. A refused one only shows its message and
    // replaces nothing.
    const a = await pictureAttachment(bytes, canvasScaler);
    if (a.ok) this.setAttachment(a.dataUrl);
    else await this.toast.show(a.message);
  }

  remove(): void {
    // An empty string stands for no picture.
    this.setAttachment('');
  }

  typed(text: string): void {
    this.message = text;
    this.messageChange.emit(text);
  }

  private setAttachment(url: string): void {
    this.attachment = url;
    this.attachmentChange.emit(url);
  }
}
