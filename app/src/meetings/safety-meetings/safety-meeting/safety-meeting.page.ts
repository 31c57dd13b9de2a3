import { ChangeDetectorRef, Component, ElementRef, OnInit, ViewChild } from '@angular/core';
import { FORM_TEXTS } from '../../../forms/engine/form-texts';
import { PlatformService } from '../../../platform/platform.service';
import { MeetingServices } from '../deps';
import { meetingPorts } from '../meeting-ports';
import type { Attendee } from '../roll-call';
import { SafetyMeetingForm } from '../safety-meeting.logic';

/** A new safety meeting on every opening: attendees ticked from the site's members, one attachment. */
@Component({
  selector: 'app-safety-meeting',
  templateUrl: './safety-meeting.page.html',
  styleUrls: ['../meetings.scss'],
  standalone: false,
})
export class SafetyMeetingPage implements OnInit {
  @ViewChild('chooser') chooser?: ElementRef<HTMLInputElement>;
  readonly form: SafetyMeetingForm;
  readonly texts = FORM_TEXTS;

  constructor(
    private readonly services: MeetingServices,
    private readonly platform: PlatformService,
    private readonly cdr: ChangeDetectorRef,
  ) {
    this.form = new SafetyMeetingForm(meetingPorts(services, () => this.cdr.markForCheck()));
  }

  ngOnInit(): Promise<void> {
    return this.form.open();
  }

  ticked(row: Attendee, ev: Event): void {
    this.form.toggle(row, (ev as CustomEvent<{ checked: boolean }>).detail.checked === true);
  }

  /** In the app the chooser opens at once; a browser first offers "Image Source". */
  async upload(): Promise<void> {
    if (this.platform.isNative()) {
      this.chooser?.nativeElement.click();
      return;
    }
    const sheet = await this.services.sheets.create({
      header: 'Image Source',
      buttons: [{ text: 'Attachments', handler: () => this.chooser?.nativeElement.click() }],
    });
    await sheet.present();
  }

  async chosen(ev: Event): Promise<void> {
    const input = ev.target as HTMLInputElement | null;
    const file = input?.files?.[0];
    if (input) input.value = '';
    if (!file) return;
    await this.form.chooseFile(file);
    this.cdr.markForCheck();
  }
}
