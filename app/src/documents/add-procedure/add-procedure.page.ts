import { ChangeDetectorRef, Component, ElementRef, OnInit, ViewChild } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { PopoverController } from '@ionic/angular/lazy';
import { PlatformService } from '../../platform/platform.service';
import { openAttachmentChooser, takeChosenFile } from '../../shared/file-chooser';
import { PopoverComponent, type HelpEntry } from '../../shared/components.module';
import { EmergencyPageServices } from '../emergency/emergency-ports';
import { NOT_FOUND_TEXT, ProcedureEditor } from '../emergency/procedures.logic';
import { NO_SITE_TEXT } from '../emergency/site-scope';
import { EditorEntries } from '../../shared/editor-entries';

const HELP: HelpEntry[] = [
  {
    title: 'EMERGENCY PROCEDURE:',
    name: 'Select the type of emergency that this applies to as well as the appropriate site. Complete the steps to be followed in the case of an emergency of this type.',
  },
];

/** A new emergency procedure, or a stored one to update or delete. */
@Component({
  selector: 'app-add-procedure',
  templateUrl: './add-procedure.page.html',
  styleUrls: ['../emergency/emergency.scss'],
  standalone: false,
})
export class AddProcedurePage implements OnInit {
  @ViewChild('chooser') chooser?: ElementRef<HTMLInputElement>;
  editor: ProcedureEditor;
  readonly noSiteText = NO_SITE_TEXT;
  readonly notFoundText = NOT_FOUND_TEXT;
  private readonly entries = new EditorEntries();

  constructor(
    private readonly services: EmergencyPageServices,
    private readonly route: ActivatedRoute,
    private readonly router: Router,
    private readonly platform: PlatformService,
    private readonly popovers: PopoverController,
    private readonly cdr: ChangeDetectorRef,
  ) {
    this.editor = this.newEditor();
  }

  private newEditor(): ProcedureEditor {
    return new ProcedureEditor(this.services.ports(() => this.cdr.markForCheck()));
  }

  async ngOnInit(): Promise<void> {
    const state = (this.router.currentNavigation()?.extras.state ?? globalThis.history?.state) as { data?: { key?: unknown } } | undefined;
    await this.editor.open(this.route.snapshot.paramMap.get('id') ?? '', state?.data?.key);
    this.cdr.markForCheck();
  }

  /** A later entry of this page opens a new editor over the procedure as stored now. */
  async ionViewWillEnter(): Promise<void> {
    if (!this.entries.reopens()) return;
    this.editor = this.newEditor();
    this.cdr.markForCheck();
    await this.ngOnInit();
  }

  async openPOP(): Promise<void> {
    const popover = await this.popovers.create({ component: PopoverComponent, componentProps: { items: HELP }, translucent: true });
    await popover.present();
  }

  upload(): Promise<void> {
    return openAttachmentChooser(this.platform.isNative(), this.services.base.sheets, this.chooser);
  }

  async chosen(ev: Event): Promise<void> {
    const file = takeChosenFile(ev);
    if (!file) return;
    await this.editor.chooseFile(file);
    this.cdr.markForCheck();
  }
}
