import { libraryGrid } from './gridLayout';

describe('libraryGrid', () => {
  // Each limit belongs to the lower band.
  it.each([
    [320, 1, 20],
    [321, 2, 20],
    [768, 2, 20],
    [769, 3, 32],
    [1024, 3, 32],
    [1025, 4, 32],
    [1200, 4, 32],
    [1201, 4, 48],
  ])('at %i points: %i columns, inset %i', (width, columns, inset) => {
    const grid = libraryGrid(width);
    expect(grid).toMatchObject({ columns, inset });
    // The cards and the 16-point gaps fill the width between the insets exactly.
    expect(grid.cardWidth * columns + 16 * (columns - 1) + 2 * inset).toBeCloseTo(width, 9);
  });

  it('gives the card width of the formula on a phone', () => {
    expect(libraryGrid(390).cardWidth).toBe((390 - 40 - 16) / 2);
  });
});
