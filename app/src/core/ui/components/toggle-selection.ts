export function isSelected<T>(selected: readonly T[], option: T, same: (a: T, b: T) => boolean = Object.is): boolean {
  return selected.some((value) => same(value, option));
}

/**
 * The selection after one option was turned on or off, as a new list: the option appended when turned
 * on (kept once when already there), removed when turned off. The given list is never changed.
 */
export function toggleSelection<T>(
  selected: readonly T[],
  option: T,
  on: boolean,
  same: (a: T, b: T) => boolean = Object.is,
): T[] {
  if (on) return isSelected(selected, option, same) ? [...selected] : [...selected, option];
  return selected.filter((value) => !same(value, option));
}
