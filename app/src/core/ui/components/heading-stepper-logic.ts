/**
 * Bounds tests for a zero-based page index; with no pages, neither direction is allowed.
 */
export function canGoPrevious(index: number): boolean {
  return index > 0;
}

export function canGoNext(index: number, pageCount: number): boolean {
  return index < pageCount - 1;
}
