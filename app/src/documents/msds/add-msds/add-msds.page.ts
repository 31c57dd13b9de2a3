import { ChangeDetectorRef, Component } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { DocumentEditorPage } from '../../document-editor.page';
import { DocumentServices } from '../../document-ports';
import { MsdsEditor } from '../msds.logic';

/** Names a safety data sheet and uploads its file. */
@Component({
  selector: 'app-add-msds',
  templateUrl: './add-msds.page.html',
  styleUrls: ['../../documents.scss'],
  standalone: false,
})
export class AddMsdsPage extends DocumentEditorPage<MsdsEditor> {
  constructor(services: DocumentServices, route: ActivatedRoute, cdr: ChangeDetectorRef) {
    super(() => new MsdsEditor(services), route, cdr);
  }
}
