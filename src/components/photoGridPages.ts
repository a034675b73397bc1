// How a paged photo grid cuts its tiles: pages of six (two rows of three), in order.

export const PAGE_SIZE = 6;
export const COLUMNS = 3;

/** The items cut into pages of `PAGE_SIZE`, in order; the last page holds the rest. Missing counts as empty. */
export function pagesOf<T>(items: readonly T[] | undefined | null): T[][] {
  const pages: T[][] = [];
  if (!Array.isArray(items)) return pages;
  for (let i = 0; i < items.length; i += PAGE_SIZE) pages.push(items.slice(i, i + PAGE_SIZE));
  return pages;
}

/** The page on which the item at `position` stands. */
export function pageOfPosition(position: number): number {
  return Math.floor(Math.max(0, position) / PAGE_SIZE);
}

/** The page a horizontal pager of pages `width` wide shows at scroll offset `x`. */
export function pageAtOffset(x: number, width: number, pageCount: number): number {
  if (width <= 0 || pageCount <= 0) return 0;
  return Math.max(0, Math.min(pageCount - 1, Math.round(x / width)));
}

/** The side of a square tile when `COLUMNS` tiles with `gap` between them fill `width`. */
export function tileSide(width: number, gap: number): number {
  return width > 0 ? Math.floor((width - gap * (COLUMNS - 1)) / COLUMNS) : 0;
}

/**
 * Where on its page a tile dragged by (dx, dy) is let go: the place of the tile whose square
 * holds the dragged tile's centre, held to the page's first `filled` places (a tile is never
 * dropped past the last photo, nor off the page).
 */
export function dropIndex(
  from: number,
  dx: number,
  dy: number,
  side: number,
  gap: number,
  filled: number,
): number {
  if (side <= 0 || filled <= 0) return from;
  const pitch = side + gap;
  const rows = Math.ceil(PAGE_SIZE / COLUMNS);
  const clamp = (n: number, high: number) => Math.max(0, Math.min(high, n));
  const column = clamp(Math.floor(((from % COLUMNS) * pitch + side / 2 + dx) / pitch), COLUMNS - 1);
  const row = clamp(Math.floor((Math.floor(from / COLUMNS) * pitch + side / 2 + dy) / pitch), rows - 1);
  return Math.min(row * COLUMNS + column, filled - 1);
}
