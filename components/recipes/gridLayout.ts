// The Saved tab's grid by window width: each limit belongs to the lower band.
export const GRID_GAP = 16;

export interface GridLayout {
  columns: number;
  /** The side inset of the grid, the header and the empty state. */
  inset: number;
  cardWidth: number;
}

function band(width: number): { columns: number; inset: number } {
  if (width > 1200) return { columns: 4, inset: 48 };
  if (width > 1024) return { columns: 4, inset: 32 };
  if (width > 768) return { columns: 3, inset: 32 };
  if (width > 320) return { columns: 2, inset: 20 };
  return { columns: 1, inset: 20 };
}

export function libraryGrid(width: number): GridLayout {
  const { columns, inset } = band(width);
  const cardWidth = (width - 2 * inset - (columns - 1) * GRID_GAP) / columns;
  return { columns, inset, cardWidth };
}
