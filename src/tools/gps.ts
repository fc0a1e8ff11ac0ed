// The phone's current position (one map per process, refreshed on demand through the location
// plug-in) and great-circle distances.
import { Config } from '../config';
import { isAndroid, isIOS } from '../platform/device';
import { checkLocationPermission } from '../platform/permissions';
import { VeltoAmap } from '../plugins/velto_amap';
import { print } from '../base/print';
import { User } from './user';
import { getDistance } from '../base/distance';
import { errorMessage } from '../base/read';

export { AmapLocation, VeltoAmap } from '../plugins/velto_amap';

/** The current position map: GCJ-02 degrees; 0.0 and 0.0 until the first fix. */
export interface WeizhiMap {
  type: 'gcj02';
  jingdu: number;
  weidu: number;
}

export class Gps {
  /** Once mode passed to the plug-in on Android. */
  once = false;

  static _isInit = false;

  /** The one position map of the process; refreshes change it in place, it is never replaced. */
  static readonly weizhi: WeizhiMap = { type: 'gcj02', jingdu: 0.0, weidu: 0.0 };

  async init(): Promise<void> {
    if (Gps._isInit) return;
    if (isIOS()) {
      await VeltoAmap.setKey(Config.amapKey);
      print('高德定位设置 KEY 完成');
    }
    Gps._isInit = true;
  }

  setOnce(once: boolean): void {
    this.once = once;
  }

  /** True when a fix was stored in the position map, false when the plug-in failed. */
  async gengxinWeizhi(): Promise<boolean> {
    // A failure of the one-time set-up is left to the caller, so the next refresh tries again.
    await this.init();
    try {
      if (isAndroid()) await VeltoAmap.setOnce(this.once);
      const loc = await VeltoAmap.getLocation();
      print('更新位置：经度：' + loc.longitude + ', 纬度：' + loc.latitude);
      Gps.weizhi.jingdu = loc.longitude;
      Gps.weizhi.weidu = loc.latitude;
      return true;
    } catch (e) {
      print('更新定位信息抛出异常：' + errorMessage(e));
      return false;
    }
  }

  /** The position map itself, not a copy. */
  getWeizhi(): WeizhiMap {
    return Gps.weizhi;
  }
}

export class Geo {
  /** Haversine distance in metres between two positions given in degrees. */
  getDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return getDistance(lat1, lng1, lat2, lng2);
  }
}

// ---- the helper bundle's shared position members ----

let toolsGpsInstance: Gps | undefined;
let toolsGeoInstance: Geo | undefined;

/** The bundle's shared `Gps` (once mode false), made on first use. */
export function toolsGps(): Gps {
  return (toolsGpsInstance ??= new Gps());
}

/** The bundle's shared `Geo`, made on first use. */
export function toolsGeo(): Geo {
  return (toolsGeoInstance ??= new Geo());
}

/**
 * Refreshes the position only when the location permission is already granted; asks for nothing.
 * On Android the worker without a stored user, and the build's once-mode worker, get once mode.
 */
export async function toolsGengxinWeizhi(): Promise<boolean> {
  if ((await checkLocationPermission()) !== 'granted') return false;
  const gps = toolsGps();
  if (isAndroid()) {
    const user = await new User().getCurrentUser().catch(() => undefined);
    gps.setOnce(user === undefined || (Config.onceMobile !== '' && user.mobile === Config.onceMobile));
  }
  return gps.gengxinWeizhi();
}

/** The current position map (the bundle's `Gps`). */
export function toolsGetWeizhi(): WeizhiMap {
  return toolsGps().getWeizhi();
}
