import { describe, expect, it } from 'vitest';
import { LOADING_LIMIT_MS, LoadingService } from './loading.service';

function fakeController() {
  const shown: { message: string; duration: number; open: boolean }[] = [];
  return {
    shown,
    create: async (opts: { message: string; duration: number }) => {
      const entry = { message: opts.message, duration: opts.duration, open: false };
      let resolveDismiss!: () => void;
      const didDismiss = new Promise<void>((r) => (resolveDismiss = r));
      shown.push(entry);
      return {
        present: async () => void (entry.open = true),
        dismiss: async () => {
          entry.open = false;
          resolveDismiss();
          return true;
        },
        onDidDismiss: () => didDismiss,
      };
    },
  };
}

describe('LoadingService handles', () => {
  it('closes only the indicator of the handle that is dismissed', async () => {
    const ctrl = fakeController();
    const service = new LoadingService(ctrl as never);
    const first = await service.present('Opening Please Wait...');
    const second = await service.present('Downloading Please Wait...');
    await first.dismiss();
    expect(ctrl.shown.map((s) => s.open)).toEqual([false, true]);
    expect(second.closed).toBe(false);
  });

  it('treats a repeated dismiss as a no-op and the legacy dismiss() closes the newest', async () => {
    const ctrl = fakeController();
    const service = new LoadingService(ctrl as never);
    const a = await service.present('a');
    await service.present('b');
    await a.dismiss();
    await a.dismiss();
    expect(service.openCount).toBe(1);
    await service.dismiss();
    expect(ctrl.shown.map((s) => s.open)).toEqual([false, false]);
    await service.dismiss();
  });

  it('asks the overlay to close itself at the 20 second limit', async () => {
    const ctrl = fakeController();
    await new LoadingService(ctrl as never).present('x');
    expect(ctrl.shown[0].duration).toBe(LOADING_LIMIT_MS);
  });
});
