import { ChangeDetectorRef, Directive, OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { EditorEntries } from '../shared/editor-entries';
import type { DocumentEditor, EditedDocument } from './document-editor';

/** The add / edit page of a policy or safety data sheet: the route's id opens the editor; each step renders as it starts and ends. */
@Directive()
export abstract class DocumentEditorPage<E extends DocumentEditor<EditedDocument>> implements OnInit {
  editor: E;
  private readonly entries = new EditorEntries();

  constructor(
    private readonly make: () => E,
    private readonly route: ActivatedRoute,
    private readonly cdr: ChangeDetectorRef,
  ) {
    this.editor = make();
  }

  async ngOnInit(): Promise<void> {
    await this.editor.open(this.route.snapshot.paramMap.get('id') ?? 'new');
    this.cdr.markForCheck();
  }

  /** A later entry of this page opens a new editor over the document as stored now. */
  async ionViewWillEnter(): Promise<void> {
    if (!this.entries.reopens()) return;
    this.editor = this.make();
    this.cdr.markForCheck();
    await this.ngOnInit();
  }

  upload(): Promise<void> {
    return this.rendered(this.editor.upload());
  }

  save(): Promise<void> {
    return this.rendered(this.editor.save());
  }

  private async rendered(run: Promise<void>): Promise<void> {
    this.cdr.markForCheck();
    await run;
    this.cdr.markForCheck();
  }
}
