/*
 * Checks how `ScreenfulRows` draws part of the rows a window holds and when it asks that window
 * for more. The fake window records each request and widens its size, but new rows reach the list
 * only through `answer()`, so the tests call it after a step to play the window's reply. Heights
 * come from a `measure` function set by the test, which makes the gaps exact numbers.
 */
import { describe, expect, it } from 'vitest';
import { ScreenfulRows, type RowWindow } from './screenful-rows';

/** A window over `total` rows that answers each widening at once, as `WindowedList` does later. */
function fakeWindow(total: number, size: number, drawn: ScreenfulRows<number>) {
  const asked: string[] = [];
  const all = Array.from({ length: total }, (_, i) => i);
  const w: RowWindow & { size: number; answer(): void } = {
    size,
    get hasMore() {
      return w.size < total;
    },
    more() {
      asked.push('more');
      w.size += size;
    },
    showing(n) {
      asked.push(`showing ${n}`);
      // Keeps two window sizes read ahead of the rows shown, up to the total: for `showing(40)`
      // with 50 of 55 rows held, 50 is below 140, so the size becomes 55.
      if (w.hasMore && w.size < n + 2 * size) w.size = Math.min(total, n + 2 * size);
    },
    close() {
      asked.push('close');
    },
    answer() {
      drawn.land(all.slice(0, w.size));
    },
  };
  drawn.follow(w);
  w.answer();
  return { w, asked };
}

describe('a list drawn a screenful at a time', () => {
  it('draws a step more from the rows read ahead, asks the window to read ahead of them, and stops at the last row', () => {
    const drawn = new ScreenfulRows<number>(20);
    const { w, asked } = fakeWindow(55, 50, drawn);
    const steps: [number, boolean][] = [];
    expect(drawn.rows).toEqual(Array.from({ length: 20 }, (_, i) => i));
    while (drawn.hasMore) {
      const now = drawn.more();
      w.answer();
      steps.push([drawn.rows.length, now]);
    }
    // 40 rows come from the 50 held; 60 are asked, of which the window holds only 55.
    expect(steps).toEqual([
      [40, true],
      [55, true],
    ]);
    expect(asked).toEqual(['showing 40', 'showing 60']);
    expect(drawn.more()).toBe(false);
  });

  it('a live change keeps the rows drawn so far, however many the window holds', () => {
    const drawn = new ScreenfulRows<string>(2);
    drawn.land(['a', 'b', 'c', 'd']);
    // Draws a second step of two, so four rows are now the reach that the later landings are cut
    // to.
    drawn.more();
    expect(drawn.land(['z', 'a', 'b', 'c', 'd'])).toEqual(['z', 'a', 'b', 'c']);
    expect(drawn.land(['a'])).toEqual(['a']);
    expect(drawn.hasMore).toBe(false);
    // Rows come back after a shrink, as many as were drawn before.
    expect(drawn.land(['a', 'b', 'c', 'd', 'e'])).toEqual(['a', 'b', 'c', 'd']);
  });

  it('with no step every loaded row is drawn and a scroll to the end reads the next window', () => {
    const drawn = new ScreenfulRows<number>();
    const { w, asked } = fakeWindow(120, 50, drawn);
    expect(drawn.rows.length).toBe(50);
    // False because no further row can be drawn yet; the window was asked to widen from 50 to 100,
    // and its rows come with the answer.
    expect(drawn.more()).toBe(false);
    w.answer();
    expect(drawn.rows.length).toBe(100);
    drawn.close();
    expect(asked).toEqual(['more', 'close']);
    // The window still has 20 rows unread, but a closed list offers no more.
    expect(drawn.hasMore).toBe(false);
  });

  it('with a span draws at most its steps, the rows scrolled past standing as a gap of their measured height, drawn again as it comes near', () => {
    const drawn = new ScreenfulRows<number>(10, { first: 2, most: 3 });
    // Five per row makes each chunk of ten 50 high, so the seven chunks above row 70 stand as a
    // gap of 350.
    drawn.measure = (_first, count) => 5 * count;
    const { w } = fakeWindow(100, 50, drawn);
    const where = () => [drawn.offset, drawn.rows.length, drawn.above, drawn.below, drawn.whole];
    expect(where()).toEqual([0, 20, 0, 0, false]);
    while (drawn.hasMore) {
      drawn.more();
      w.answer();
    }
    expect(where()).toEqual([70, 30, 350, 0, true]);
    expect(drawn.rows[0]).toBe(70);
    expect(drawn.all.length).toBe(100);
    expect(drawn.reveal(false)).toBe(false);
    while (drawn.reveal(true));
    expect(where()).toEqual([0, 30, 0, 350, true]);
    // All 100 rows are held, yet there is more to draw, because the chunks left out below count
    // too.
    expect(drawn.hasMore).toBe(true);
    // Back down, the rows left out below come first.
    expect(drawn.more()).toBe(true);
    // One chunk moves from the lower gap to the drawn rows and the top one leaves: 350 - 50 = 300
    // below, 50 above.
    expect(where()).toEqual([10, 30, 50, 300, true]);
  });

  it('with a span asks for no step more while the page has not drawn the rows it was given', () => {
    const drawn = new ScreenfulRows<number>(10, { first: 1, most: 3 });
    let onPage = 0;
    // Rows that reach past what the page shows have no height, which is how the list can tell that
    // its last rows are not drawn yet.
    drawn.measure = (first, count) => (first + count <= onPage ? 5 * count : NaN);
    const { w } = fakeWindow(100, 50, drawn);
    onPage = 10;
    expect(drawn.more()).toBe(true);
    w.answer();
    // The page still shows the first ten: an end it saw then is not the end of the twenty it was given.
    expect(drawn.more()).toBe(false);
    expect(drawn.rows.length).toBe(20);
    // Once the page shows all twenty rows they can be measured, and the same call draws the next
    // ten.
    onPage = 20;
    expect(drawn.more()).toBe(true);
    expect(drawn.rows.length).toBe(30);
  });
});
