// Position and distance. The browser's position and permission answers are the hardware here:
// they are stubbed; the location plug-in's web implementation, the permission module and the
// stored user are real.
import { Preferences } from '@capacitor/preferences';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves the mock factory below above the imports, so the object it reads must be hoisted
 * too. The mocked functions read the name at each call, which lets a test switch platform midway.
 */
const platform = vi.hoisted(() => ({ name: 'web' as 'web' | 'android' | 'ios' }));
vi.mock('../platform/device', () => ({
  platformName: () => platform.name,
  isAndroid: () => platform.name === 'android',
  isIOS: () => platform.name === 'ios',
}));

import { Config } from '../config';
import { AmapLocation, Geo, Gps, toolsGengxinWeizhi, toolsGetWeizhi, VeltoAmap } from './gps';
import { User } from './user';
import { capture } from '../../test/print';

type Answer = { lat: number; lng: number } | { code: number; message: string };
let permissionState: PermissionState = 'granted';
let answer: Answer = { lat: 39.915, lng: 116.404 };
let positionRequests = 0;

// happy-dom has no geolocation: the browser's position service is stood in for here.
const fakeGeolocation = {
  // The reply comes from a timer, asynchronously as in a browser, but the answer is picked when
  // the request is made. Failed requests count as well.
  getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null): void {
    positionRequests += 1;
    const a = answer;
    setTimeout(() => {
      if ('code' in a) fail?.({ code: a.code, message: a.message } as GeolocationPositionError);
      else ok({ coords: { latitude: a.lat, longitude: a.lng }, timestamp: Date.now() } as GeolocationPosition);
    }, 0);
  },
};
// Installed once for the whole file; restoring the mocks does not remove it, whereas the
// permission spy has to be set again before each test.
Object.defineProperty(navigator, 'geolocation', { configurable: true, get: () => fakeGeolocation });

/**
 * The state is read when the query runs, so a test may still change it after the set-up has
 * installed the spy.
 */
function stubBrowser(): void {
  vi.spyOn(navigator.permissions, 'query').mockImplementation(
    async () => ({ state: permissionState }) as PermissionStatus,
  );
}

// Clearing the storage removes the stored user, and resetting the flag makes the next refresh run
// its one-time set-up again. The position map is static and is not reset, so a fix stored by one
// test is still there in the next.
beforeEach(async () => {
  await Preferences.clear();
  localStorage.clear();
  platform.name = 'web';
  permissionState = 'granted';
  answer = { lat: 39.915, lng: 116.404 };
  positionRequests = 0;
  Gps._isInit = false;
  stubBrowser();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('current position', () => {
  // Has to run before any test that stores a fix, because the set-up leaves the map alone.
  it('reads 0.0, 0.0 in GCJ-02 before the first fix', () => {
    expect(toolsGetWeizhi()).toEqual({ type: 'gcj02', jingdu: 0.0, weidu: 0.0 });
  });

  it.each<PermissionState>(['denied', 'prompt'])(
    'without the permission (%s) asks nothing and keeps the map',
    async (state) => {
      permissionState = state;
      const map = toolsGetWeizhi();
      // A copy is needed: the map is the live object, and comparing it with itself would pass even
      // after a change.
      const before = { ...map };
      expect(await toolsGengxinWeizhi()).toBe(false);
      expect(positionRequests).toBe(0);
      expect(map).toEqual(before);
    },
  );

  it('with the permission stores the fix in GCJ-02 in the same map', async () => {
    const map = toolsGetWeizhi();
    const out = capture();
    expect(await toolsGengxinWeizhi()).toBe(true);
    out.stop();
    // Identity, not equality: code that fetched the map before the refresh must see the new
    // position through it.
    expect(toolsGetWeizhi()).toBe(map);
    expect(map.type).toBe('gcj02');
    // The public conversion's reference pair for a point in Beijing.
    expect(map.jingdu).toBeCloseTo(116.41024449916938, 9);
    expect(map.weidu).toBeCloseTo(39.91640428150164, 9);
    expect(out.lines.some((l) => l.startsWith('更新位置：经度：116.41024'))).toBe(true);
    // Another Gps sees the same map.
    expect(new Gps().getWeizhi()).toBe(map);
  });

  // Paris lies outside the area where the GCJ-02 shift applies, so the numbers must come back
  // exactly. The Beijing point above moves by about 0.006° of longitude.
  it('leaves coordinates outside China as the browser gives them', async () => {
    answer = { lat: 48.8566, lng: 2.3522 };
    expect(await new Gps().gengxinWeizhi()).toBe(true);
    expect(toolsGetWeizhi()).toMatchObject({ jingdu: 2.3522, weidu: 48.8566 });
  });

  // A good fix is stored first so there is something to lose. The map is written only after the
  // plug-in has answered, so the rejected request leaves both coordinates as they were.
  it('a failed fix prints the failure, answers false and keeps the last position', async () => {
    answer = { lat: 30, lng: 120 };
    await new Gps().gengxinWeizhi();
    const kept = { ...toolsGetWeizhi() };
    answer = { code: 2, message: 'position unavailable' };
    const out = capture();
    expect(await new Gps().gengxinWeizhi()).toBe(false);
    out.stop();
    expect(toolsGetWeizhi()).toEqual(kept);
    expect(out.lines.some((l) => l.startsWith('更新定位信息抛出异常：'))).toBe(true);
  });

  // Only the shared helper function checks the permission; the method goes straight to the
  // plug-in. The single request shows the browser was asked despite the denied state.
  it('the queue store’s own refresh does not look at the permission', async () => {
    permissionState = 'denied';
    expect(await new Gps().gengxinWeizhi()).toBe(true);
    expect(positionRequests).toBe(1);
  });
});

describe('plug-in calls per platform', () => {
  // The spies call through to the real plug-in. Comparing the whole call list proves both the key
  // and that two refreshes sent it just once.
  it('iOS: the first refresh sends the key, later ones do not; no once mode', async () => {
    platform.name = 'ios';
    const setKey = vi.spyOn(VeltoAmap, 'setKey');
    const setOnce = vi.spyOn(VeltoAmap, 'setOnce');
    expect(await toolsGengxinWeizhi()).toBe(true);
    expect(await toolsGengxinWeizhi()).toBe(true);
    expect(setKey.mock.calls).toEqual([[Config.amapKey]]);
    expect(setOnce).not.toHaveBeenCalled();
  });

  // Only the first call is rejected. The set-up is awaited outside the refresh's try block, so its
  // error reaches the caller instead of becoming false, and the flag is set only after the key was
  // accepted.
  it('iOS: a failing key ends the refresh with that failure and is sent again next time', async () => {
    platform.name = 'ios';
    const setKey = vi.spyOn(VeltoAmap, 'setKey').mockRejectedValueOnce(new Error('key refused'));
    await expect(new Gps().gengxinWeizhi()).rejects.toThrow('key refused');
    expect(Gps._isInit).toBe(false);
    expect(await new Gps().gengxinWeizhi()).toBe(true);
    expect(setKey).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no stored user', undefined, '', true],
    ['an ordinary worker', '13800138000', '13900000000', false],
    ['the once-mode worker of the build', '13900000000', '13900000000', true],
  ])('Android with %s chooses the once mode', async (_n, mobile, onceMobile, once) => {
    platform.name = 'android';
    // Config is shared by the tests and this is a plain assignment, which restoring mocks would
    // not undo; the finally block puts it back even when an expectation fails.
    const saved = Config.onceMobile;
    Config.onceMobile = onceMobile;
    try {
      if (mobile) await new User().saveCurrentUser({ mobile, app_key: 'k' });
      const setOnce = vi.spyOn(VeltoAmap, 'setOnce');
      expect(await toolsGengxinWeizhi()).toBe(true);
      expect(setOnce.mock.calls).toEqual([[once]]);
    } finally {
      Config.onceMobile = saved;
    }
  });

  // Numbers in text form are refused rather than parsed, and NaN is refused although its type is
  // number.
  it.each([
    ['a list', [1, 2]],
    ['text numbers', { latitude: '39.9', longitude: '116.4' }],
    ['a missing longitude', { latitude: 39.9 }],
    ['not a number', { latitude: NaN, longitude: 116.4 }],
    ['null', null],
  ])('an answer that is %s is not a fix', (_n, map) => {
    expect(() => AmapLocation.fromMap(map)).toThrow();
  });
});

describe('Geo.getDistance', () => {
  const geo = new Geo();
  // Length of one degree of arc on a sphere of radius 6378137 m, about 111319.49 m. It serves for
  // latitude and for longitude on the equator; at 39.9° N, 0.1° of longitude shrinks to 11131.949
  // × cos 39.9° ≈ 8540.04 m.
  const deg = (6378137 * Math.PI) / 180;
  it.each([
    ['a point to itself', [39.9, 116.4, 39.9, 116.4], 0, 1e-9],
    ['one degree of longitude on the equator', [0, 0, 0, 1], deg, 1e-6],
    ['one degree of latitude', [0, 0, 1, 0], deg, 1e-6],
    ['0.1° of longitude at 39.9° N', [39.9, 116.4, 39.9, 116.5], 8540.04, 0.01],
  ] as const)('%s', (_n, [a, b, c, d], metres, within) => {
    // The tolerance is per row: tiny where the expected value is computed, 0.01 m where it is
    // written rounded to centimetres.
    expect(Math.abs(geo.getDistance(a, b, c, d) - metres)).toBeLessThanOrEqual(within);
  });

  it('is the same both ways', () => {
    // Exact equality: swapping the points may not change even the last bit of the result.
    expect(geo.getDistance(39.9, 116.4, 31.2, 121.5)).toBe(geo.getDistance(31.2, 121.5, 39.9, 116.4));
  });
});
