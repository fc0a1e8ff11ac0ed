// One position fix from the phone's own location service (@capacitor/geolocation), in WGS-84
// degrees. The app's location channel falls back to it on a phone whose build lacks the
// channel's native side.
import { Geolocation } from '@capacitor/geolocation';
import { fromLocationState, type PermissionStatus } from './permissions';

/** How long the service may look for a fix before it gives up. */
export const FIX_TIMEOUT_MS = 30000;
/** Beyond the service's own limit: a service that never answers ends the wait as well. */
const ANSWER_GRACE_MS = 5000;

export const MSG_NO_LOCATION_PERMISSION = '没有定位权限';
export const MSG_FIX_TIMEOUT = '定位超时';

export interface Fix {
  latitude: number;
  longitude: number;
}

/**
 * The location permission, asked for where it is not decided yet; undefined when the service
 * cannot say (Android answers so while location is switched off: the fix then reports that).
 */
async function permissionForFix(): Promise<PermissionStatus | undefined> {
  let status: PermissionStatus;
  try {
    status = fromLocationState(await Geolocation.checkPermissions());
  } catch {
    return undefined;
  }
  if (status !== 'prompt') return status;
  try {
    // A question the worker left unanswered counts as a refusal: the fix would only ask again.
    const asked = fromLocationState(
      await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }),
    );
    return asked === 'granted' ? 'granted' : 'denied';
  } catch {
    return undefined;
  }
}

/**
 * One fresh fix. The permission is asked for where it is not decided yet; a refused permission,
 * a failing service and a wait longer than the limits raise.
 */
export async function currentFix(): Promise<Fix> {
  if ((await permissionForFix()) === 'denied') throw new Error(MSG_NO_LOCATION_PERMISSION);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(MSG_FIX_TIMEOUT)), FIX_TIMEOUT_MS + ANSWER_GRACE_MS);
  });
  try {
    const pos = await Promise.race([
      Geolocation.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: FIX_TIMEOUT_MS,
        maximumAge: 0,
        // Phones without Google's services (common where the app is used) locate through the
        // system's own location manager.
        enableLocationFallback: true,
      }),
      late,
    ]);
    return { latitude: pos.coords.latitude, longitude: pos.coords.longitude };
  } finally {
    clearTimeout(timer);
  }
}
