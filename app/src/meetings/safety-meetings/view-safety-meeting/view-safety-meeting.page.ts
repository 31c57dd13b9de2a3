import { ChangeDetectorRef, Component, OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { MeetingServices } from '../deps';
import { meetingPorts } from '../meeting-ports';
import { SafetyMeetingView } from '../safety-meeting.logic';

/** One stored safety meeting, read once and shown read-only. */
@Component({
  selector: 'app-view-safety-meeting',
  templateUrl: './view-safety-meeting.page.html',
  styleUrls: ['../meetings.scss'],
  standalone: false,
})
export class ViewSafetyMeetingPage implements OnInit {
  readonly meeting: SafetyMeetingView;

  constructor(
    services: MeetingServices,
    private readonly route: ActivatedRoute,
    private readonly cdr: ChangeDetectorRef,
  ) {
    this.meeting = new SafetyMeetingView(meetingPorts(services, () => this.cdr.markForCheck()));
  }

  async ngOnInit(): Promise<void> {
    await this.meeting.open(this.route.snapshot.paramMap.get('id') ?? '');
    this.cdr.markForCheck();
  }
}
