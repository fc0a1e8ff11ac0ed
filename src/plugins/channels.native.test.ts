// The app's own channels in an Android build that carries their native side, with the shell's
// bridge standing in at the Capacitor boundary: every call goes to the native side, with the
// arguments the native component expects, and the maintained plug-ins are not asked.
import { beforeEach, describe, expect, test } from 'vitest';
import { installAndroidBridge, NativeDisk, type NativePlugin } from '../platform/androidBridge.testkit';

/**
 * Stands in for the phone's location service: permission is granted, yet a request for a position
 * rejects. If a call slipped past the native channel to this service, the position test would fail
 * instead of quietly getting coordinates from the wrong side.
 */
const failing: NativePlugin = {
  checkPermissions: () => ({ location: 'granted', coarseLocation: 'granted' }),
  getCurrentPosition: () => Promise.reject(new Error('not to be asked')),
};
const disk = new NativeDisk();
/**
 * The bridge must be in place before the bindings are imported below, because each channel looks
 * for its native side once, while its module loads. That is why the bindings come in through
 * `await import`: static imports would run ahead of this call.
 */
const bridge = installAndroidBridge({
  velto_amap: {
    setKey: () => ({ value: true }),
    setOnce: () => ({ value: true }),
    getLocation: () => ({ latitude: 31.2304, longitude: 121.4737 }),
  },
  velto_bianhao: {
    copyFromGallery: () => ({ value: true }),
    bianhaoShibie: () => ({ value: 'AB12\r\n34' }),
  },
  velto_duibi: { duibiImages: () => ({ value: 0.42 }) },
  Geolocation: failing,
  Filesystem: disk.plugin(),
});
const { VeltoAmap, veltoAmapSide } = await import('./velto_amap');
const { VeltoBianhao, veltoBianhaoSide } = await import('./velto_bianhao');
const { VeltoDuibi, veltoDuibiSide } = await import('./velto_duibi');

// The bridge is shared by the whole file, so its call log is emptied in place and `callsOf` lists
// just the running test's calls.
beforeEach(() => {
  bridge.calls.length = 0;
});

test('each channel found its native side at start-up', () => {
  expect([veltoAmapSide, veltoBianhaoSide, veltoDuibiSide]).toEqual(['native', 'native', 'native']);
});

describe('the native side is called', () => {
  test('position: its answer unchanged, no phone location service', async () => {
    expect(await VeltoAmap.setOnce(false)).toBe(true);
    const loc = await VeltoAmap.getLocation();
    expect([loc.latitude, loc.longitude]).toEqual([31.2304, 121.4737]);
    expect(bridge.callsOf('velto_amap')).toEqual([
      ['setOnce', { isOnce: false }],
      ['getLocation', {}],
    ]);
    expect(bridge.callsOf('Geolocation')).toEqual([]);
  });

  test('gallery copy and recognition: the picker identifier and the paths as given', async () => {
    const picked = 'file://' + NativeDisk.CACHE + '/IMG_1.jpg';
    const target = NativeDisk.DATA + '/paizhao/10.jpg';
    expect(await VeltoBianhao.copyImageFromGallery(picked, target)).toBe(true);
    // The native reply is `AB12\r\n34`; the binding drops the line break, hence `AB1234`.
    expect(await VeltoBianhao.checkBianhaoFromImage(target)).toBe('AB1234');
    expect(bridge.callsOf('velto_bianhao')).toEqual([
      ['copyFromGallery', { id: picked, path: target }],
      ['bianhaoShibie', { value: target }],
    ]);
    expect(bridge.callsOf('Filesystem')).toEqual([]);
  });

  test('comparison: the caller parameters, no picture read here', async () => {
    const params = { src1: '/a/1.jpg', src2: '/a/2.jpg', p1: 1, p2: 0.5, p3: 2, p4: 3 };
    expect(await VeltoDuibi.duibiImages(params)).toBe(0.42);
    expect(bridge.callsOf('velto_duibi')).toEqual([['duibiImages', params]]);
    expect(bridge.callsOf('Filesystem')).toEqual([]);
  });
});
