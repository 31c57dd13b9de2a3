import { AfterViewInit, ChangeDetectorRef, Component, ElementRef, Input, OnDestroy, ViewChild } from '@angular/core';
import { PopoverController } from '@ionic/angular/lazy';
import SignaturePad from 'signature_pad';
import { SignatureState } from './signature.state';

export const SIGNATURE_PAD_OPTIONS = {
  minWidth: 2,
  backgroundColor: '#fff',
  penColor: '#000',
} as const;

/**
 * Takes a handwritten signature for one field of the caller's record. Open it with
 * `componentProps: { items: '<field name>' }`; it closes with `{ out, for }`, where
 * `out` is a PNG data URL ("" when nothing is drawn) and `for` the field name.
 */
@Component({
  selector: 'app-signature',
  templateUrl: './signature.component.html',
  styleUrls: ['./signature.component.scss'],
  standalone: false,
})
export class SignatureComponent implements AfterViewInit, OnDestroy {
  /** The name of the record field to fill. */
  @Input() items = '';
  /** Same as `items`, for callers that name the field the way the result does. */
  @Input() for = '';

  @ViewChild('pad', { static: true }) canvas?: ElementRef<HTMLCanvasElement>;

  state = new SignatureState('');
  private pad?: SignaturePad;
  private resize?: ResizeObserver;
  private size = '';

  constructor(
    private readonly popovers: PopoverController,
    private readonly view: ChangeDetectorRef,
  ) {}

  ngAfterViewInit(): void {
    this.state = new SignatureState(this.items || this.for);
    const canvas = this.canvas?.nativeElement;
    if (!canvas) return;
    this.fit(canvas);
    this.pad = new SignaturePad(canvas, { ...SIGNATURE_PAD_OPTIONS });
    // The pad's own events are not the template's, so the view is told of the change.
    this.pad.addEventListener('beginStroke', () => (this.state.strokeStarted(), this.view.markForCheck()));
    this.pad.addEventListener('endStroke', () => (this.state.strokeEnded(this.pad!.toDataURL('image/png')), this.view.markForCheck()));
    // The popover lays itself out after the view exists; follow its final size so
    // strokes land under the pen, keeping whatever was drawn.
    if (typeof ResizeObserver !== 'undefined') {
      this.resize = new ResizeObserver(() => this.refit(canvas));
      this.resize.observe(canvas);
    }
  }

  ngOnDestroy(): void {
    this.resize?.disconnect();
    this.pad?.off();
  }

  resetSignature(): void {
    this.pad?.clear();
    this.state.reset();
  }

  done(): Promise<boolean> {
    return this.popovers.dismiss(this.state.close());
  }

  private refit(canvas: HTMLCanvasElement): void {
    if (!this.pad || `${canvas.offsetWidth}x${canvas.offsetHeight}` === this.size || canvas.offsetWidth === 0) return;
    const strokes = this.pad.toData();
    this.fit(canvas);
    this.pad.clear();
    this.pad.fromData(strokes);
  }

  /** Sizes the drawing surface to the shown box, sharp on dense screens. */
  private fit(canvas: HTMLCanvasElement): void {
    const ratio = Math.max(globalThis.devicePixelRatio || 1, 1);
    const width = canvas.offsetWidth || 280;
    const height = canvas.offsetHeight || 180;
    this.size = `${canvas.offsetWidth}x${canvas.offsetHeight}`;
    canvas.width = width * ratio;
    canvas.height = height * ratio;
    canvas.getContext('2d')?.scale(ratio, ratio);
  }
}
