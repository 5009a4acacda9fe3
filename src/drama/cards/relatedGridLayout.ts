export const RELATED_GRID_GAP = 8;
export const RELATED_GRID_ROW_GAP = 16;

/** Five cards a row on a wide screen (tablets), three on a phone. */
export function relatedGridColumns(width: number): number {
  return width > 600 ? 5 : 3;
}

export function relatedCardWidth(width: number): number {
  const columns = relatedGridColumns(width);
  return (width - (columns - 1) * RELATED_GRID_GAP) / columns;
}
