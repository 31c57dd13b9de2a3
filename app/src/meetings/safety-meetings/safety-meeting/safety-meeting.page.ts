import { ChangeDetectorRef, Component, ElementRef, OnInit, ViewChild } from '@angular/core';
import { PlatformService } from '../../../platform/platform.service';
import { openAttachmentChooser, takeChosenFile } from '../../../shared/file-chooser';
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

  upload(): Promise<void> {
    return openAttachmentChooser(this.platform.isNative(), this.services.sheets, this.chooser);
  }

  async chosen(ev: Event): Promise<void> {
    const file = takeChosenFile(ev);
    if (!file) return;
    await this.form.chooseFile(file);
    this.cdr.markForCheck();
  }
}
