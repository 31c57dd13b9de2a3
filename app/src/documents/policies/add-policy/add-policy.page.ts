import { ChangeDetectorRef, Component, OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { DocumentServices } from '../../document-ports';
import { PolicyEditor } from '../policy.logic';

/** Writes a policy in the rich-text editor, previews it under the company logo and saves it. */
@Component({
  selector: 'app-add-policy',
  templateUrl: './add-policy.page.html',
  styleUrls: ['../../documents.scss'],
  standalone: false,
})
export class AddPolicyPage implements OnInit {
  readonly editor: PolicyEditor;

  constructor(services: DocumentServices, private readonly route: ActivatedRoute, private readonly cdr: ChangeDetectorRef) {
    this.editor = new PolicyEditor(services);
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
