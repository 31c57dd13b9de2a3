import { describe, expect, it } from 'vitest';
import { CameraComponent } from './camera/camera.component';
import { SignatureState } from './signature/signature.state';

describe('signature result', () => {
  it.each<[string, (s: SignatureState) => void, string]>([
    ['nothing drawn', () => undefined, ''],
    ['drawn, then reset', (s) => (s.strokeStarted(), s.strokeEnded('data:image/png;base64,A'), s.reset()), ''],
    ['two strokes', (s) => (s.strokeEnded('data:image/png;base64,A'), s.strokeEnded('data:image/png;base64,AB')), 'data:image/png;base64,AB'],
    ['reset, then drawn', (s) => (s.reset(), s.strokeEnded('data:image/png;base64,C')), 'data:image/png;base64,C'],
  ])('%s', (_label, act, out) => {
    const s = new SignatureState('supervisorSign');
    act(s);
    expect(s.close()).toEqual({ out, for: 'supervisorSign' });
  });

  it('marks the row while a stroke is drawn', () => {
    const s = new SignatureState('x');
    s.strokeStarted();
    expect(s.drawing).toBe(true);
    s.strokeEnded('data:image/png;base64,A');
    expect(s.drawing).toBe(false);
  });
});

describe('camera popover', () => {
  function open(request: () => Promise<string>) {
    const dismissed: unknown[] = [];
    let sheet: any;
    let sheetClosed!: () => void;
    const sheets = {
      create: async (opts: any) => {
        sheet = opts;
        return { present: async () => undefined, onDidDismiss: () => new Promise<void>((r) => (sheetClosed = r)) };
      },
    };
    const popovers = { dismiss: async (data?: unknown) => (dismissed.push(data), true) };
    const c = new CameraComponent(popovers as never, sheets as never, { markForCheck: () => undefined } as never);
    c.request = request;
    return { c, dismissed, sheet: () => sheet, closeSheet: () => sheetClosed() };
  }
  const tick = () => new Promise((r) => setTimeout(r, 0));

  it('offers the two sources under "Photo Type" without a cancel button', async () => {
    const w = open(async () => 'data:image/jpeg;base64,AAA');
    await w.c.ngOnInit();
    expect(w.sheet().header).toBe('Photo Type');
    expect(w.sheet().buttons.map((b: any) => [b.text, b.icon, b.role])).toEqual([
      ['Take photo', 'camera', undefined],
      ['Choose photo from Gallery', 'images', undefined],
    ]);
  });

  it('gives the picture to the cropper and closes with the PNG crop on Save', async () => {
    const w = open(async () => 'data:image/jpeg;base64,AAA');
    await w.c.ngOnInit();
    w.sheet().buttons[1].handler();
    w.closeSheet();
    await tick();
    expect(w.c.picture).toBe('data:image/jpeg;base64,AAA');
    w.c.cropper = { crop: () => ({ base64: 'data:image/png;base64,SQ' }) } as never;
    await w.c.save();
    expect(w.dismissed).toEqual([{ out: 'data:image/png;base64,SQ' }]);
  });

  it.each([
    ['Cancel after a picture', async (w: any) => (w.sheet().buttons[0].handler(), w.closeSheet(), await tick(), await w.c.cancel())],
    ['a sheet closed without a choice', async (w: any) => (w.closeSheet(), await tick())],
  ])('closes with no result on %s', async (_label, act) => {
    const w = open(async () => 'data:image/jpeg;base64,AAA');
    await w.c.ngOnInit();
    await act(w);
    expect(w.dismissed).toEqual([undefined]);
  });

  it('closes with no result when the camera is cancelled', async () => {
    const w = open(async () => {
      throw new Error('User cancelled photos app');
    });
    await w.c.ngOnInit();
    w.sheet().buttons[0].handler();
    w.closeSheet();
    await tick();
    expect(w.dismissed).toEqual([undefined]);
    expect(w.c.picture).toBe('');
  });
});
