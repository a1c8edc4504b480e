import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';

/**
 * Runtime permissions asked at login. Android from version 6 asks the user; every other
 * platform, and a platform whose permission facility fails, counts as granted so that the
 * login goes on where nothing is asked.
 */

export interface PermissionAnswer {
  success: boolean;
  /** Whether each asked permission was granted, when the user was asked. */
  permissions?: Record<string, boolean>;
  /** The request itself could not be made (location switched off, say): no answer of the user. */
  failed?: boolean;
}

/** Android permission names and the geolocation plugin's state that answers each. */
const LOCATION_ALIASES: Record<string, keyof PermissionStatus> = {
  'android.permission.ACCESS_COARSE_LOCATION': 'coarseLocation',
  'android.permission.ACCESS_FINE_LOCATION': 'location',
};

/** The leading decimal number of a version text: "6.0.1" reads as 6. */
export function versionNumber(version: unknown): number {
  const match = /^\s*(\d+(?:\.\d+)?)/.exec(String(version ?? ''));
  return match ? Number.parseFloat(match[1]) : Number.NaN;
}

type Outcome = { granted: boolean; permissions?: Record<string, boolean>; failed?: boolean };

/** Whether the user must be asked: Android 6 or later. Throws when the platform cannot tell. */
async function mustAsk(): Promise<boolean> {
  if (Capacitor.getPlatform() !== 'android') return false;
  const info = await Device.getInfo();
  const version = versionNumber(info.osVersion);
  if (Number.isNaN(version)) throw new Error(`unreadable system version ${String(info.osVersion)}`);
  return version >= 6;
}

async function ask(permissions: readonly string[]): Promise<Outcome> {
  if (!Capacitor.isPluginAvailable('Geolocation')) throw new Error('no permissions plugin');
  const aliases = [...new Set(permissions.map((p) => LOCATION_ALIASES[p]).filter(Boolean))];
  let status: PermissionStatus;
  try {
    status = await Geolocation.requestPermissions({
      permissions: aliases as ('location' | 'coarseLocation')[],
    });
  } catch (err) {
    console.warn('permission request failed', err);
    return { granted: false, failed: true };
  }
  const answer: Record<string, boolean> = {};
  for (const name of permissions) {
    const alias = LOCATION_ALIASES[name];
    answer[name] = alias !== undefined && status[alias] === 'granted';
  }
  return { granted: permissions.every((name) => answer[name]), permissions: answer };
}

export class Permissions {
  /**
   * Asks for the permissions and resolves `success` true when all are granted. A given
   * callback for the outcome is called instead of resolving the promise. Never rejects.
   */
  checkPermissions(
    permissions: readonly string[],
    successCb?: () => void,
    errorCb?: () => void,
  ): Promise<PermissionAnswer> {
    return new Promise((resolve) => {
      const settle = (outcome: Outcome): void => {
        const cb = outcome.granted ? successCb : errorCb;
        if (cb) cb();
        else
          resolve({
            success: outcome.granted,
            ...(outcome.permissions && { permissions: outcome.permissions }),
            ...(outcome.failed && { failed: true }),
          });
      };
      mustAsk()
        .then((asking) => (asking ? ask(permissions) : { granted: true }))
        .catch((err) => {
          console.warn('permissions not asked', err);
          return { granted: true };
        })
        .then(settle);
    });
  }
}
