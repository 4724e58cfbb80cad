import { batches, ROWS_PER_REQUEST } from './cloudPaging';

describe('batches', () => {
  const sizes = (out: number[][]) => out.map((batch) => batch.length);
  const cases: [string, number[], (n: number) => number, (n: number) => number, number[]][] = [
    // Tiny items: the rows, not the bytes, end each batch.
    ['tiny rows', Array(2 * ROWS_PER_REQUEST + 5).fill(1), () => 1, () => 1, [ROWS_PER_REQUEST, ROWS_PER_REQUEST, 5]],
    // Items writing several rows each (a recipe's links): their rows are counted.
    ['items of three rows', Array(700).fill(3), (n) => n, (n) => n, [333, 333, 34]],
    // Large items: the bytes end each batch first.
    ['large rows', Array(5).fill(400_000), (n) => n, () => 1, [2, 2, 1]],
    // An item past a cap on its own still goes, alone.
    ['an item past the row cap', [1, ROWS_PER_REQUEST + 1, 1], (n) => n, (n) => n, [1, 1, 1]],
  ];
  it.each(cases)('%s', (_name, items, size, rows, expected) => {
    const out = batches(items, size, rows);
    expect(sizes(out)).toEqual(expected);
    expect(out.flat()).toEqual(items);
  });
});
