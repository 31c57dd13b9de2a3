import { AfterViewInit, Component, ElementRef, EventEmitter, Input, NgZone, OnDestroy, Output, ViewChild } from '@angular/core';
import type { PlaceResult } from '../company-form/company-form.logic';
import { MapsService } from './maps.service';

/**
 * An address field. With the maps service it offers place suggestions and
 * reports the chosen place; without it the address is simply typed.
 */
@Component({
  selector: 'app-address-input',
  template: `<input #field class="address-input" type="text" [value]="value ?? ''" [attr.aria-label]="label" [attr.name]="name" (input)="onInput($event)" autocomplete="off" />`,
  styles: [
    `.address-input { width: 100%; border: none; background: transparent; padding: 10px 0; font-size: 16px; color: var(--ion-text-color, #000); outline: none; }`,
  ],
  standalone: false,
})
export class AddressInputComponent implements AfterViewInit, OnDestroy {
  @Input() value: string | undefined = '';
  @Input() label = '';
  @Input() name = 'address';
  /** The place fields asked of the service. */
  @Input() fields: string[] = ['formatted_address', 'geometry', 'address_components'];
  /** A place chosen from the suggestions. */
  @Output() place = new EventEmitter<PlaceResult>();
  /** Every keystroke, with the text as it stands. */
  @Output() typed = new EventEmitter<string>();
  @ViewChild('field', { static: true }) field!: ElementRef<HTMLInputElement>;
  private listener?: { remove(): void };

  constructor(readonly maps: MapsService, private readonly zone: NgZone) {}

  /** True while suggestions are offered; typed text then does not count as a chosen place. */
  get suggesting(): boolean {
    return this.maps.enabled;
  }

  async ngAfterViewInit(): Promise<void> {
    const maps = await this.maps.load();
    if (!maps?.places?.Autocomplete) return;
    const ac = new maps.places.Autocomplete(this.field.nativeElement, { fields: this.fields });
    this.listener = ac.addListener('place_changed', () => this.zone.run(() => this.place.emit(ac.getPlace())));
  }

  onInput(ev: Event): void {
    this.typed.emit((ev.target as HTMLInputElement).value);
  }

  ngOnDestroy(): void {
    this.listener?.remove();
  }
}
