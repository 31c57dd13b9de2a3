import { ChangeDetectorRef, Component, OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { DocumentServices } from '../../document-ports';
import { MsdsEditor } from '../msds.logic';

/** Names a safety data sheet and uploads its file. */
@Component({
  selector: 'app-add-msds',
  templateUrl: './add-msds.page.html',
  styleUrls: ['../../documents.scss'],
  standalone: false,
})
export class AddMsdsPage implements OnInit {
  readonly editor: MsdsEditor;

  constructor(services: DocumentServices, private readonly route: ActivatedRoute, private readonly cdr: ChangeDetectorRef) {
    this.editor = new MsdsEditor(services);
  }

  async ngOnInit(): Promise<void> {
    await this.editor.open(this.route.snapshot.paramMap.get('id') ?? 'new');
    this.cdr.markForCheck();
  }

  async upload(): Promise<void> {
    const run = this.editor.upload();
    this.cdr.markForCheck();
    await run;
    this.cdr.markForCheck();
  }

  async save(): Promise<void> {
    const run = this.editor.save();
    this.cdr.markForCheck();
    await run;
    this.cdr.markForCheck();
  }
}
