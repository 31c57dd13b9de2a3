import { describe, expect, it } from 'vitest';
import { alertChoice, sheetChoice } from './overlay-choice';

type Made = { header?: string; message?: string; buttons: { text: string; role?: string; icon?: string; cssClass?: string; handler: () => void }[] };

/** A controller whose overlay "taps" the button of the given text, or none. */
function controller(tap: string | undefined) {
  const made: Made[] = [];
  return {
    made,
    create: async (opts: Made) => {
      made.push(opts);
      return {
        present: async () => undefined,
        onDidDismiss: async () => {
          opts.buttons.find((b) => b.text === tap)?.handler();
          return {};
        },
      };
    },
  };
}

describe('overlay choices', () => {
  it.each([
    ['the tapped button', 'DELETE', 'delete'],
    ['nothing for a tap beside it', undefined, undefined],
  ])('an alert answers %s', async (_, tap, id) => {
    const c = controller(tap);
    const spec = { header: 'Delete?', message: 'Sure?', buttons: [{ id: 'cancel', text: 'CANCEL', role: 'cancel' as const }, { id: 'delete', text: 'DELETE' }] };
    expect(await alertChoice(c as never, spec)).toBe(id);
    expect(c.made[0]).toMatchObject({ header: 'Delete?', message: 'Sure?', buttons: [{ text: 'CANCEL', role: 'cancel' }, { text: 'DELETE' }] });
  });

  it('a sheet keeps each button\'s icon and colour and answers the tapped one', async () => {
    const c = controller('Download PDF Document');
    const spec = { header: 'Options', buttons: [{ id: 'download', text: 'Download PDF Document', icon: 'download' as const, cssClass: 'secondary' }, { id: 'cancel', text: 'Cancel', icon: 'close' as const, role: 'cancel' as const }] };
    expect(await sheetChoice(c as never, spec)).toBe('download');
    expect(c.made[0].buttons.map((b) => [b.text, b.icon, b.cssClass, b.role])).toEqual([['Download PDF Document', 'download', 'secondary', undefined], ['Cancel', 'close', undefined, 'cancel']]);
  });
});
