import type { AppPermission, PermissionStatus, PermissionsPort } from './permissions-port';

type BrowserPermissionName = 'camera' | 'geolocation';

const BROWSER_NAME: Partial<Record<AppPermission, BrowserPermissionName>> = {
  camera: 'camera',
  location: 'geolocation',
};

function fromBrowserState(state: PermissionState): PermissionStatus {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';
}

/**
 * Runtime permissions as the browser can tell them. The browser has no Bluetooth runtime permissions
 * (nearby devices meet through the relay), so those are granted; camera and location come from the
 * Permissions API and are requested by using the device once.
 */
export class BrowserPermissions implements PermissionsPort {
  constructor(private readonly nav: Navigator = navigator) {}

  async status(permission: AppPermission): Promise<PermissionStatus> {
    const name = BROWSER_NAME[permission];
    if (!name) return 'granted';
    try {
      const answer = await this.nav.permissions.query({ name: name as PermissionName });
      return fromBrowserState(answer.state);
    } catch {
      return 'prompt';
    }
  }

  async shouldShowRationale(): Promise<boolean> {
    return false;
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    if (permission === 'camera') {
      try {
        const stream = await this.nav.mediaDevices.getUserMedia({ video: true });
        for (const track of stream.getTracks()) track.stop();
        return 'granted';
      } catch {
        return 'denied';
      }
    }
    if (permission === 'location') {
      return new Promise((resolve) => {
        this.nav.geolocation.getCurrentPosition(
          () => resolve('granted'),
          (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
          { timeout: 10_000 },
        );
      });
    }
    return this.status(permission);
  }

  async openSettings(): Promise<boolean> {
    return false;
  }
}
