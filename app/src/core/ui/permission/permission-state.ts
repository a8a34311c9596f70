import type { AppPermission, PermissionStatus } from '../../../platform/permissions/permissions-port';
import type { PermissionRationale } from '../../../platform/permissions/permission-rationale';

export class PermissionInitial {}

/** The entries for which the platform wants an explanation. */
export class MultiplePermissionsRationale {
  constructor(readonly entries: readonly PermissionRationale[]) {}
}

export interface RecordedStatus {
  readonly permission: AppPermission;
  readonly status: PermissionStatus;
}

/** The status of each permission after the last request, in request order. */
export class PermissionsStatus {
  constructor(readonly statuses: readonly RecordedStatus[]) {}
}

export class PermissionGranted {}

export type PermissionState = PermissionInitial | MultiplePermissionsRationale | PermissionsStatus | PermissionGranted;
