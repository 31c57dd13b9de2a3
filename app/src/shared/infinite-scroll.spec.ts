import { fillScreen, screenful } from './infinite-scroll';

describe('a screenful of rows', () => {
  // [least rows, a row's least height, window height, rows drawn first]
  it.each([
    [20, 40, 0, 20],
    [20, 40, 720, 20],
    [20, 40, 844, 23],
    [30, 40, 1366, 36],
  ])('at least %i rows of %i px fill a %i px window: %i', (min, rowPx, height, rows) => {
    expect(screenful(min, rowPx, height)).toBe(rows);
    // More than the window holds, so it can always be scrolled to its end.
    expect(rows * rowPx).toBeGreaterThan(height);
  });
});

describe('a list that fits its screen', () => {
  // [content height, screen height, more rows?, asked for more]
  it.each([
    [400, 700, true, true],
    [700, 700, true, true],
    [900, 700, true, false],
    [400, 700, false, false],
  ])('content %i px on a %i px screen, more to come %s: asks for more %s', async (scrollHeight, clientHeight, hasMore, asked) => {
    let more = 0;
    await fillScreen({ getScrollElement: async () => ({ scrollHeight, clientHeight }) as HTMLElement }, () => hasMore, () => void more++);
    expect(more).toBe(asked ? 1 : 0);
  });
});
