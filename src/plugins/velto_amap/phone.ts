// The location plug-in on a phone whose build lacks its native side: the phone's location
// service (WGS-84) turned into GCJ-02, the system the native SDK answers in. The key and the
// once mode mean nothing here.
import { WebPlugin } from '@capacitor/core';
import { currentFix } from '../../platform/position';
import type { VeltoAmapPlugin } from './definitions';
import { wgs84ToGcj02 } from './gcj02';

export class VeltoAmapPhone extends WebPlugin implements VeltoAmapPlugin {
  async setKey(_options: { key: string }): Promise<{ value: boolean }> {
    return { value: true };
  }

  async setOnce(_options: { isOnce: boolean }): Promise<{ value: boolean }> {
    return { value: true };
  }

  async getLocation(): Promise<{ latitude: number; longitude: number }> {
    const fix = await currentFix();
    return wgs84ToGcj02(fix.latitude, fix.longitude);
  }
}
