/** What the signature popover hands back: the drawing and the field it is for. */
export interface SignatureResult {
  out: string;
  for: string;
}

/**
 * The signature popover's result. It starts empty, becomes the pad's whole drawing
 * after each stroke, so it always holds every stroke drawn so far, and empties again
 * on reset.
 */
export class SignatureState {
  result = '';
  drawing = false;

  constructor(readonly field: string) {}

  strokeStarted(): void {
    this.drawing = true;
  }

  strokeEnded(wholeDrawing: string): void {
    this.drawing = false;
    this.result = wholeDrawing;
  }

  reset(): void {
    this.drawing = false;
    this.result = '';
  }

  close(): SignatureResult {
    return { out: this.result, for: this.field };
  }
}
