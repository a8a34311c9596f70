/**
 * The device's own settings and health, shown under the figures: the storage card and the automatic
 * sending setting are mounted here.
 */
export function SyncCentreExtras() {
  return null;
}
