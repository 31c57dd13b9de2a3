import { Component, ElementRef, EventEmitter, Input, Output, ViewChild } from '@angular/core';
import type { ImageCroppedEvent } from 'ngx-image-cropper';
import type { CompanyRecord } from '../models';
import { AddressInputComponent } from '../shared/address-input.component';
import { focusField } from '../../shared/focus-field';
import { croppedPicture, PictureService } from '../shared/picture.service';
import { applyPlace, checkRequired, freshFlags, upperName, type PlaceResult, type RequiredField, type RequiredFlags } from './company-form.logic';

export interface CompanyFormLabels {
  name: [string, string];
  address: [string, string];
  user?: [string, string];
  email: [string, string];
  appwide: string;
  submit: string;
}

/** The company editor's labels: each required label as shown, and its red form. */
export const COMPANY_LABELS: CompanyFormLabels = {
  name: ['Company Name *', 'Company Name *'],
  address: ['Company Address *', 'Company Address *'],
  email: ['Account Email *', 'Account Email *'],
  appwide: 'Company Wide Email Recipient *',
  submit: 'SAVE ',
};

/** The client pages add the representative and have red forms of their own. */
export const CLIENT_LABELS: CompanyFormLabels = {
  name: ['Company Name *', 'Company Name * '],
  address: [' Company Address *', 'Company Address *'],
  user: ['Company Representative *', 'Company Representative *'],
  email: ['Account Email *', 'Account Email * '],
  appwide: 'Company Wide Email Recipient',
  submit: 'ADD CLIENT ',
};

/**
 * One form for the company editor and the client pages: name (upper case),
 * address with place suggestions, representative (client pages), e-mails,
 * letterhead and colour. It checks the required fields and hands a complete
 * record to its page, which writes it.
 */
@Component({
  selector: 'app-company-form',
  templateUrl: './company-form.component.html',
  styleUrls: ['./company-form.component.scss'],
  standalone: false,
})
export class CompanyFormComponent {
  @Input({ required: true }) company!: Partial<CompanyRecord> & Record<string, any>;
  @Input() labels: CompanyFormLabels = COMPANY_LABELS;
  @Input() flags: RequiredFlags = freshFlags();
  /** Emitted once every required field is filled. */
  @Output() submitted = new EventEmitter<void>();
  /** Emitted when the person picks a picture, so a page can stop preloading a default one. */
  @Output() logoChosen = new EventEmitter<void>();
  @ViewChild('file') file?: ElementRef<HTMLInputElement>;
  @ViewChild(AddressInputComponent) addressInput?: AddressInputComponent;

  imageChangedEvent: Event | '' = '';

  constructor(
    readonly pictures: PictureService,
    private readonly host: ElementRef<HTMLElement>,
  ) {}

  get app(): boolean {
    return this.pictures.phone;
  }

  nameChange(text: string | null | undefined): void {
    this.company.name = upperName(text ?? '');
  }

  handleAddressChange(place: PlaceResult): void {
    applyPlace(this.company as CompanyRecord, place);
  }

  /** Typing changes the address alone; position and country keep their values. */
  addressTyped(text: string): void {
    this.company.address = text;
  }

  async takePhoto(): Promise<void> {
    const picture = await this.pictures.fromCamera();
    if (picture === undefined) return;
    this.company.logo = picture;
    this.logoChosen.emit();
  }

  chooseFile(): void {
    this.file?.nativeElement.click();
  }

  fileChangeEvent(event: Event): void {
    this.imageChangedEvent = event;
  }

  imageCropped(event: ImageCroppedEvent): void {
    const picture = croppedPicture(event);
    if (picture === undefined) return;
    this.company.logo = picture;
    this.logoChosen.emit();
  }

  /** A required label shows red while its check flagged it and the field is still empty. */
  marked(field: RequiredField): boolean {
    const v = this.company[field];
    return !this.flags[`${field}Value`] && (v === undefined || v === null || v === '');
  }

  /** The red label is the check's only sign: the first empty field is also brought into view and focused. */
  valid(): void {
    const missing = checkRequired(this.company, this.flags);
    if (missing === null) this.submitted.emit();
    else focusField(this.host.nativeElement, missing);
  }
}
