import { Component } from '@angular/core';
import { Router } from '@angular/router';
import { emptyVideo, helpVideo, type HelpVideoRecord } from '../support.logic';

/** Plays one help video, handed over whole in the navigation state. */
@Component({
  selector: 'app-video',
  templateUrl: './video.page.html',
  styleUrls: ['./video.page.scss'],
  standalone: false,
})
export class VideoPage {
  video: HelpVideoRecord = emptyVideo();
  readonly backHref: string;

  constructor(router: Router) {
    this.backHref = router.url.startsWith('/video-staff') ? '/support-staff' : '/support';
    const state = (router.currentNavigation()?.extras.state ?? globalThis.history?.state) as { data?: unknown } | undefined;
    if (state?.data && typeof state.data === 'object') this.video = helpVideo(state.data as Record<string, unknown>);
  }
}
