/*
 * Checks that moving a question returns just the orders that must be written, listed by new
 * position, and that a move off the list returns none.
 */
import { describe, expect, it } from 'vitest';

import { reordered } from './question-order';

/**
 * Orders already match positions here, so a swap changes two of the three.
 */
const questions = [
  { id: 'a', order: 1 },
  { id: 'b', order: 2 },
  { id: 'c', order: 3 },
];

describe('moving a question', () => {
  it('up or down swaps it with its neighbour, writing only the orders that change', () => {
    expect(reordered(questions, 2, -1)).toEqual([
      { id: 'c', order: 2 },
      { id: 'b', order: 3 },
    ]);
    expect(reordered(questions, 0, 1)).toEqual([
      { id: 'b', order: 1 },
      { id: 'a', order: 2 },
    ]);
  });

  it('past either end changes nothing', () => {
    expect(reordered(questions, 0, -1)).toEqual([]);
    expect(reordered(questions, 2, 1)).toEqual([]);
  });

  // Both start at 5 and are renumbered from 1, so both differ and both are written.
  it('numbers questions that shared an order, so the app shows the order chosen', () => {
    expect(
      reordered(
        [
          { id: 'a', order: 5 },
          { id: 'b', order: 5 },
        ],
        1,
        -1,
      ),
    ).toEqual([
      { id: 'b', order: 1 },
      { id: 'a', order: 2 },
    ]);
  });
});
