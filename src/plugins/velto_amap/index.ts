// Binding of the "velto_amap" channel.
import { registerChannel } from '../channel';
import type { VeltoAmapPlugin } from './definitions';

export type { VeltoAmapPlugin } from './definitions';

export const VELTO_AMAP_CHANNEL = 'velto_amap';

/**
 * Registration happens once, when this module is first imported, and fixes the side from then on.
 * Both implementations sit behind functions with a dynamic import, so loading this binding loads
 * neither of them.
 */
const channel = registerChannel<VeltoAmapPlugin>(
  VELTO_AMAP_CHANNEL,
  () => import('./web').then((m) => new m.VeltoAmapWeb()),
  () => import('./phone').then((m) => new m.VeltoAmapPhone()),
);

export const VeltoAmapNative = channel.plugin;
/** Who answers this channel in this build. */
export const veltoAmapSide = channel.side;

/** One fix of the location plug-in. */
export class AmapLocation {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  /** Takes "latitude" and "longitude" of the plug-in's answer; both must be real numbers. */
  static fromMap(map: unknown): AmapLocation {
    // `typeof` gives 'object' for null and for arrays too, so both are refused separately.
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      throw new TypeError('定位结果不是对象：' + String(map));
    }
    const m = map as Record<string, unknown>;
    const lat = m.latitude;
    const lng = m.longitude;
    // Numeric text such as "31.2", NaN and infinities are refused, while 0 is a valid coordinate.
    // In the message below, NaN shows as null, because JSON has no form for it.
    if (typeof lat !== 'number' || !Number.isFinite(lat) || typeof lng !== 'number' || !Number.isFinite(lng)) {
      throw new TypeError('定位结果的经纬度不是数字：' + JSON.stringify(m));
    }
    return new AmapLocation(lat, lng);
  }
}

export class VeltoAmap {
  static async setKey(key: string): Promise<boolean> {
    const r = await VeltoAmapNative.setKey({ key });
    // A missing reply or any value other than `true` counts as false; a rejected call still
    // rejects.
    return r?.value === true;
  }

  static async setOnce(isOnce: boolean): Promise<boolean> {
    const r = await VeltoAmapNative.setOnce({ isOnce });
    return r?.value === true;
  }

  static async getLocation(): Promise<AmapLocation> {
    return AmapLocation.fromMap(await VeltoAmapNative.getLocation());
  }
}
