/** How many catalogue items an expanded card shows at first, and how many more each "Mostrar mas" adds. */
export const PAGE_STEP = 10;

export function visibleItems<T>(items: readonly T[], shown: number): readonly T[] {
  return items.slice(0, shown);
}

export function hasMore(total: number, shown: number): boolean {
  return shown < total;
}

export function showMore(shown: number): number {
  return shown + PAGE_STEP;
}
