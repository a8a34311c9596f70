/*
 * Carries the ordered permission entries that a single request works through.
 */
import type { PermissionRationale } from '../../../platform/permissions/permission-rationale';

export class RequestPermissions {
  constructor(readonly permissions: readonly PermissionRationale[]) {}
}

export type PermissionEvent = RequestPermissions;
