/*
 * Turns one RequestPermissions event into exactly one final state, after walking the entries in
 * order through the permissions port. Entries that need an explanation are set aside without a
 * prompt, and the others are requested unless already granted.
 */
import { Bloc } from '../../bloc/bloc';
import type { PermissionsPort } from '../../../platform/permissions/permissions-port';
import type { PermissionRationale } from '../../../platform/permissions/permission-rationale';
import { RequestPermissions, type PermissionEvent } from './permission-event';
import {
  MultiplePermissionsRationale,
  PermissionGranted,
  PermissionInitial,
  PermissionsStatus,
  type PermissionState,
  type RecordedStatus,
} from './permission-state';

/** Obtains a list of runtime permissions, one at a time, collecting those that need an explanation. */
export class PermissionBloc extends Bloc<PermissionEvent, PermissionState> {
  constructor(private readonly permissions: PermissionsPort) {
    super(new PermissionInitial());
    this.on(RequestPermissions, (event) => this.request(event.permissions));
  }

  private async request(entries: readonly PermissionRationale[]): Promise<void> {
    const explain: PermissionRationale[] = [];
    const recorded: RecordedStatus[] = [];
    for (const entry of entries) {
      // Each entry is awaited before the next starts, so two prompts are never requested at once.
      let status = await this.permissions.status(entry.permission);
      const wantsExplanation = await this.permissions.shouldShowRationale(entry.permission);
      // A granted permission is never explained, even when the platform reports a rationale for
      // it.
      if (wantsExplanation && status !== 'granted') {
        explain.push(entry);
      } else if (status !== 'granted') {
        status = await this.permissions.request(entry.permission);
      }
      recorded.push({ permission: entry.permission, status });
    }
    // One entry to explain is enough to hide the recorded statuses, refusals included. An empty
    // request ends as granted, because `every` is true for an empty list.
    if (explain.length > 0) this.emit(new MultiplePermissionsRationale(explain));
    else if (recorded.every((r) => r.status === 'granted')) this.emit(new PermissionGranted());
    else this.emit(new PermissionsStatus(recorded));
  }
}
