import { ChangeDetectorRef, Component } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { DocumentEditorPage } from '../../document-editor.page';
import { DocumentServices } from '../../document-ports';
import { PolicyEditor } from '../policy.logic';

/** Writes a policy in the rich-text editor, previews it under the company logo and saves it. */
@Component({
  selector: 'app-add-policy',
  templateUrl: './add-policy.page.html',
  styleUrls: ['../../documents.scss'],
  standalone: false,
})
export class AddPolicyPage extends DocumentEditorPage<PolicyEditor> {
  constructor(services: DocumentServices, route: ActivatedRoute, cdr: ChangeDetectorRef) {
    super(() => new PolicyEditor(services), route, cdr);
  }
}
