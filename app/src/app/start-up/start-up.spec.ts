import { describe, expect, it } from 'vitest';
import { Subject, firstValueFrom, of, throwError } from 'rxjs';
import { firstPageSettled, type StartUpHost } from './after-first-page';
import { PreloadAfterFirstPage } from './preload-after-first-page';

/** A page whose requests finish at the given times, on a clock that moves only when waited on. */
function host(requestEnds: number[]) {
  let now = 0;
  const log: string[] = [];
  const h: StartUpHost = {
    nextFrame: async () => void log.push(`frame at ${now}`),
    now: () => now,
    lastRequestEnd: () => Math.max(0, ...requestEnds.filter((t) => t <= now)),
    wait: async (ms) => {
      now += ms;
    },
  };
  return { h, log, at: () => now };
}

describe('waiting for the first page to settle', () => {
  it.each([
    // [request end times, quiet window, limit, settles at]
    [[], 400, 8000, 400, 'no request since the page began: one quiet window'],
    [[100, 300, 650], 400, 8000, 1050, 'the component code and pictures that come in after the first frame hold it back'],
    [[100, 500, 900, 1300, 1700, 2100], 400, 1500, 1500, 'a page that never goes quiet is waited on up to the limit only'],
  ])('%j with %i ms quiet and a %i ms limit settles at %i ms (%s)', async (ends, quiet, limit, settles) => {
    const { h, log, at } = host(ends as number[]);
    await firstPageSettled(h, quiet as number, limit as number);
    expect(at()).toBe(settles);
    // It looks at the network only after the page has been painted.
    expect(log).toEqual(['frame at 0', 'frame at 0']);
  });
});

describe('preloading the page modules', () => {
  function strategy() {
    const settled = new Subject<void>();
    const start = { whenSettled: () => firstValueFrom(settled) };
    return { settled, preload: new PreloadAfterFirstPage(start as never) };
  }

  it('loads a module only once the first page has settled', async () => {
    const { settled, preload } = strategy();
    const loads: string[] = [];
    const done = firstValueFrom(preload.preload({ path: 'forms' }, () => (loads.push('forms'), of('module'))));
    await Promise.resolve();
    expect(loads).toEqual([]);
    settled.next();
    expect(await done).toBe('module');
    expect(loads).toEqual(['forms']);
  });

  it('a module that fails to load is left for its first use, without failing the others', async () => {
    const { settled, preload } = strategy();
    const done = firstValueFrom(preload.preload({ path: 'sites' }, () => throwError(() => new TypeError('Failed to fetch'))));
    settled.next();
    expect(await done).toBeNull();
  });
});
