import type { AppPermission, PermissionStatus, PermissionsPort } from './permissions-port';

/**
 * Permissions whose answers a test scripts: the current status, whether an explanation is wanted, and
 * what the system prompt answers. Every prompt and settings visit is recorded.
 */
export class ScriptedPermissions implements PermissionsPort {
  readonly statuses = new Map<AppPermission, PermissionStatus>();
  readonly rationale = new Set<AppPermission>();
  readonly promptAnswers = new Map<AppPermission, PermissionStatus>();
  readonly prompted: AppPermission[] = [];
  settingsOpened = 0;

  constructor(initial: Partial<Record<AppPermission, PermissionStatus>> = {}) {
    for (const [permission, status] of Object.entries(initial)) this.statuses.set(permission as AppPermission, status);
  }

  async status(permission: AppPermission): Promise<PermissionStatus> {
    return this.statuses.get(permission) ?? 'prompt';
  }

  async shouldShowRationale(permission: AppPermission): Promise<boolean> {
    return this.rationale.has(permission);
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    this.prompted.push(permission);
    const answer = this.promptAnswers.get(permission) ?? 'denied';
    this.statuses.set(permission, answer);
    return answer;
  }

  async openSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}
