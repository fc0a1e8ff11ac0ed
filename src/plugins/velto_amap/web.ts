// The location plug-in in a browser: the browser's position (WGS-84) turned into GCJ-02, the
// system the device SDK answers in. The key and the once mode mean nothing here.
import { WebPlugin } from '@capacitor/core';
import type { VeltoAmapPlugin } from './definitions';
import { wgs84ToGcj02 } from './gcj02';

const FIX_TIMEOUT_MS = 30000;

export class VeltoAmapWeb extends WebPlugin implements VeltoAmapPlugin {
  async setKey(_options: { key: string }): Promise<{ value: boolean }> {
    return { value: true };
  }

  async setOnce(_options: { isOnce: boolean }): Promise<{ value: boolean }> {
    return { value: true };
  }

  async getLocation(): Promise<{ latitude: number; longitude: number }> {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      throw this.unavailable('浏览器不支持定位');
    }
    const pos = await new Promise<GeolocationPosition>((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        resolve,
        (err) => reject(new Error('定位失败：' + (err?.message || err?.code))),
        {
          enableHighAccuracy: true,
          timeout: FIX_TIMEOUT_MS,
          maximumAge: 0,
        },
      );
    });
    return wgs84ToGcj02(pos.coords.latitude, pos.coords.longitude);
  }
}
