import { Component } from '@angular/core';
import { PopoverController } from '@ionic/angular/lazy';
import { Router } from '@angular/router';
import { PopoverComponent, type HelpEntry } from '../../shared/components.module';

export interface HiraButton {
  label: string;
  /** An icon of the app's set, or a picture of our own. */
  icon?: string;
  src?: string;
  url: string;
}

export const HIRA_BUTTONS: readonly HiraButton[] = [
  { label: "SWP'S / SOP FOR ACTIVITIES", icon: 'list', url: '/activities' },
  { label: 'IDENTIFY HAZARDS & RISKS', src: 'assets/icons/ios-chemical.svg', url: '/hazards' },
  { label: 'RISK ASSESSMENTS', icon: 'checkmark-circle', url: '/assessments' },
];

export const HIRA_HELP: HelpEntry[] = [
  { title: "SWP'S / SOP'S FOR ACTIVITIES:", name: 'Add the Activities & Correspong Safe Working Procedures for your Site \n\n' },
  { title: 'IDENTIFY HAZARDS & RISKS:', name: 'After adding your work activities, identify & add the Hazards & Associated Risks \n\n' },
  { title: 'RISK ASSESSMENTS:', name: 'Finally after adding your Activities, Hazards & Risks you can now create your Risk Assessments!' },
];

/** The way into risk assessment, in the order the work is done. */
@Component({
  selector: 'app-hira',
  templateUrl: './hira.page.html',
  styleUrls: ['../risk.scss'],
  standalone: false,
})
export class HiraPage {
  readonly buttons = HIRA_BUTTONS;

  constructor(
    private readonly router: Router,
    private readonly popovers: PopoverController,
  ) {}

  open(url: string): Promise<boolean> {
    return this.router.navigateByUrl(url);
  }

  async openPOP(): Promise<void> {
    const p = await this.popovers.create({ component: PopoverComponent, componentProps: { items: HIRA_HELP }, translucent: true });
    await p.present();
  }
}
