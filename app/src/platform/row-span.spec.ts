import { describe, expect, it } from 'vitest';
import { RowSpan } from './row-span';

describe('RowSpan', () => {
  it('a table whose rows below moved out live stands for no left-out chunk it no longer holds', () => {
    const span = new RowSpan(20, 1, 2);
    const px = () => 100;
    // Scrolled down four chunks, then back up to the top: chunks 2 and 3 are left out below.
    for (let i = 0; i < 3; i++) span.grow(px);
    span.range(80);
    while (span.up(px));
    expect(span.range(80)).toEqual([0, 40]);
    expect(span.below).toBe(true);
    expect(span.bottomGap).toBe(200);
    // Rows moved out live: the table holds two chunks, both drawn.
    expect(span.range(40)).toEqual([0, 40]);
    expect(span.below).toBe(false);
    expect(span.bottomGap).toBe(0);
  });
});
