import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RowEdgesDirective, type RowEdge } from './row-edges';

type Box = { top: number; bottom: number };

/** What the page shows, in the view's pixels: a view of 800 px from 0, over a page of `height`. */
interface Scene {
  scrollTop: number;
  height: number;
  /** The gap rows, where each is on the screen. */
  above?: Box;
  below?: Box;
  /** Where the list's end is on the screen, and whether it has drawn rows. */
  end: number;
  rows?: boolean;
}

const VIEW = 800;
let frames: FrameRequestCallback[] = [];

beforeEach(() => {
  frames = [];
  globalThis.requestAnimationFrame = ((cb: FrameRequestCallback) => frames.push(cb)) as typeof requestAnimationFrame;
  globalThis.cancelAnimationFrame = (() => undefined) as typeof cancelAnimationFrame;
});

afterEach(() => {
  delete (globalThis as { requestAnimationFrame?: unknown }).requestAnimationFrame;
  delete (globalThis as { cancelAnimationFrame?: unknown }).cancelAnimationFrame;
});

/** A list watched over a scene that a test changes; `scroll` moves it as the browser would and tells of it. */
async function watched(first: Scene, last = true) {
  let scene = first;
  const box = (b?: Box) => (b ? { getBoundingClientRect: () => ({ ...b, height: b.bottom - b.top }) } : null);
  let onScroll = () => undefined as void;
  const scroller = {
    get scrollTop() {
      return scene.scrollTop;
    },
    get scrollHeight() {
      return scene.height;
    },
    clientHeight: VIEW,
    getBoundingClientRect: () => ({ top: 0, bottom: VIEW, height: VIEW }),
    addEventListener: (_: string, fn: () => void) => void (onScroll = fn),
    removeEventListener: () => undefined,
  };
  const host = {
    closest: () => ({ getScrollElement: async () => scroller }),
    querySelector: (sel: string) => (sel.includes('"above"') ? box(scene.above) : sel.includes('"below"') ? box(scene.below) : scene.rows === false ? null : {}),
    getBoundingClientRect: () => ({ top: scene.end - 2000, bottom: scene.end }),
  };
  const zone = { runOutsideAngular: <T>(f: () => T) => f(), run: <T>(f: () => T) => f() };
  const edges = new RowEdgesDirective({ nativeElement: host } as never, zone as never);
  edges.rowEdgeLast = last;
  const told: RowEdge[] = [];
  edges.appRowEdges.subscribe((e) => told.push(e));
  const frame = () => {
    const now = frames;
    frames = [];
    for (const f of now) f(0);
  };
  await edges.ngAfterViewInit();
  frame();
  return {
    told,
    scroll(next: Partial<Scene>) {
      scene = { ...scene, ...next };
      onScroll();
      frame();
    },
  };
}

describe('the edges of a list drawn in steps', () => {
  // [what, the scene scrolled to (from the top, looking down), what the list is told]
  it.each<[string, Partial<Scene>, RowEdge[]]>([
    ['the gap below within a screen of the view', { scrollTop: 400, below: { top: 1500, bottom: 3000 }, end: 3000 }, ['down']],
    ['the gap below further', { scrollTop: 400, below: { top: 1700, bottom: 3000 }, end: 3000 }, []],
    ['the end in view', { scrollTop: 400, end: 700 }, ['end']],
    ['the end just below the view, which can scroll no further than a whole pixel', { scrollTop: 400, end: 800.5, height: 1200.5 }, ['end']],
    ['the end a screen below', { scrollTop: 400, end: 1600 }, []],
  ])('%s', async (_what, scrolled, told) => {
    const list = await watched({ scrollTop: 0, height: 5000, end: 5000 });
    list.scroll(scrolled);
    expect(list.told).toEqual(told);
  });

  it('going up tells of the gap above only, and a list whose end is not the page\'s never of its end', async () => {
    const up = await watched({ scrollTop: 3000, height: 5000, end: 5000 });
    up.scroll({ scrollTop: 2000, above: { top: -1500, bottom: -100 }, below: { top: 900, bottom: 2000 }, end: 2000 });
    expect(up.told).toEqual(['up']);
    const notLast = await watched({ scrollTop: 0, height: 5000, end: 5000 }, false);
    notLast.scroll({ scrollTop: 400, end: 700 });
    expect(notLast.told).toEqual([]);
  });

  it('a view at the bottom asks for more when the page grew shorter under it, though the browser pulled it up', async () => {
    const list = await watched({ scrollTop: 0, height: 5000, end: 5000 });
    list.scroll({ scrollTop: 4200, end: 1200 });
    expect(list.told).toEqual([]);
    // The rows below the view went (a first result read from the device's copy held fewer): the view at the end again.
    list.scroll({ scrollTop: 3900, height: 4700, end: 790 });
    expect(list.told).toEqual(['end']);
  });
});
