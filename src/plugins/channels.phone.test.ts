// The app's own channels in an Android build whose native side of them is missing, with the
// shell's bridge standing in at the Capacitor boundary: each channel answers as in the browser
// (position converted to GCJ-02, gallery copies checked by size, the JavaScript comparison,
// no recognised text) through the maintained plug-ins the build carries.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installAndroidBridge, NativeDisk, type NativePlugin } from '../platform/androidBridge.testkit';
import { wgs84ToGcj02 } from './velto_amap/gcj02';
import { greyOf, similarity } from './velto_duibi/similarity';

type PermissionState = 'granted' | 'denied' | 'prompt';

const geo = {
  permission: 'granted' as PermissionState,
  answer: 'granted' as PermissionState,
  /** Location switched off: the Android plug-in then refuses the permission calls as well. */
  off: false,
  fix: (): Promise<unknown> => Promise.reject(new Error('no fix set')),
};
const LOCATION_OFF = 'Location services are not enabled.';
const geolocation: NativePlugin = {
  checkPermissions: () => {
    if (geo.off) throw new Error(LOCATION_OFF);
    return { location: geo.permission, coarseLocation: geo.permission };
  },
  // The reply is stored as the new state, so a later `checkPermissions` agrees with what the user
  // answered.
  requestPermissions: () => {
    if (geo.off) throw new Error(LOCATION_OFF);
    geo.permission = geo.answer;
    return { location: geo.answer, coarseLocation: geo.answer };
  },
  getCurrentPosition: () => (geo.off ? Promise.reject(new Error(LOCATION_OFF)) : geo.fix()),
};

const PICKED = NativeDisk.CACHE + '/IMG_20261227_101500.jpg';
const camera: NativePlugin = {
  pickImages: () => ({
    photos: [{ path: 'file://' + PICKED, webPath: 'https://localhost/_capacitor_file_' + PICKED, format: 'jpeg' }],
  }),
};

const disk = new NativeDisk();
/**
 * None of the app's own channels is listed here, so each one finds no native side and settles on
 * `phone`. As that choice is made while the bindings load, the imports have to follow this call.
 */
const bridge = installAndroidBridge({ Geolocation: geolocation, Filesystem: disk.plugin(), Camera: camera });
const { VeltoAmap, veltoAmapSide } = await import('./velto_amap');
const { VeltoBianhao, veltoBianhaoSide } = await import('./velto_bianhao');
const { VeltoDuibi, veltoDuibiSide } = await import('./velto_duibi');
const { pickGalleryPictures } = await import('../platform/camera');

// The disk and the call log are shared by all tests in the file. Without this reset, a picture
// left by one test could make the missing-picture cases below find a file.
beforeEach(() => {
  bridge.calls.length = 0;
  disk.files.clear();
  disk.shortCopy = false;
});

// Undoes the fake timers, the stubbed `createImageBitmap` and the canvas spy, so that none of them
// reaches the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

test('each channel found no native side at start-up', () => {
  expect([veltoAmapSide, veltoBianhaoSide, veltoDuibiSide]).toEqual(['phone', 'phone', 'phone']);
});

// ---- position ----

const WGS = { latitude: 39.9087, longitude: 116.3975 };
const fixAt = (c: { latitude: number; longitude: number }) => () =>
  Promise.resolve({ timestamp: 1, coords: { ...c, accuracy: 5, altitude: null, altitudeAccuracy: null } });

describe('position', () => {
  beforeEach(() => {
    geo.permission = 'granted';
    geo.answer = 'granted';
    geo.off = false;
    geo.fix = fixAt(WGS);
  });

  test('comes from the phone location service, converted to GCJ-02 as in the browser', async () => {
    expect(await VeltoAmap.setOnce(true)).toBe(true);
    const loc = await VeltoAmap.getLocation();
    // The expected point comes from the same converter the app uses, so this equality shows that
    // the fix was passed through it. The check on the shift below then shows that the converter
    // really moved the point.
    const want = wgs84ToGcj02(WGS.latitude, WGS.longitude);
    expect([loc.latitude, loc.longitude]).toEqual([want.latitude, want.longitude]);
    // In China the shift is some hundred metres.
    expect(Math.abs(loc.longitude - WGS.longitude)).toBeGreaterThan(0.001);
    expect(bridge.callsOf('Geolocation')).toEqual([
      ['checkPermissions', {}],
      ['getCurrentPosition', { enableHighAccuracy: true, timeout: 30000, maximumAge: 0, enableLocationFallback: true }],
    ]);
    expect(bridge.callsOf('velto_amap')).toEqual([]);
  });

  test.each([
    ['undecided, then granted', 'prompt', 'granted', true],
    ['undecided, then refused', 'prompt', 'denied', false],
    ['undecided, and the question left unanswered', 'prompt', 'prompt', false],
    ['refused before', 'denied', 'denied', false],
  ] as const)('permission %s', async (_n, permission, answer, located) => {
    geo.permission = permission;
    geo.answer = answer;
    const got = VeltoAmap.getLocation();
    if (located) await expect(got).resolves.toHaveProperty('latitude');
    else await expect(got).rejects.toThrow('没有定位权限');
    const methods = bridge.callsOf('Geolocation').map((c) => c[0]);
    // The user is asked only from the undecided state. After an earlier refusal the call fails at
    // once, without a second question, and in each case without a grant no position is requested.
    expect(methods.includes('requestPermissions')).toBe(permission === 'prompt');
    expect(methods.includes('getCurrentPosition')).toBe(located);
  });

  test('a service error ends the fix with that error', async () => {
    geo.fix = () => Promise.reject(new Error('location unavailable'));
    await expect(VeltoAmap.getLocation()).rejects.toThrow('location unavailable');
  });

  test('location switched off is reported as such, not as a refused permission', async () => {
    geo.off = true;
    await expect(VeltoAmap.getLocation()).rejects.toThrow(LOCATION_OFF);
  });

  test('a service that never answers ends the fix after its time-out', async () => {
    // This promise never settles, so only the app's own timer can end the call. Just `setTimeout`
    // and `clearTimeout` are faked; everything else keeps running for real.
    geo.fix = () => new Promise(() => undefined);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens. Awaiting it first would hang, since the time-out fires only once the clock
    // is advanced.
    const seen = expect(VeltoAmap.getLocation()).rejects.toThrow('定位超时');
    // 35000 ms lies beyond the 30000 ms passed to the location service, leaving room for a limit
    // of the app's own that is somewhat longer.
    await vi.advanceTimersByTimeAsync(35000);
    await seen;
  });
});

// ---- gallery copy and number recognition ----

const TARGET = NativeDisk.DATA + '/paizhao/10.jpg';
const PICTURE = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7, 8, 0xff, 0xd9]);

describe('gallery copy', () => {
  test('the picked picture is copied to the photo folder through the file system', async () => {
    disk.files.set(PICKED, PICTURE);
    const [picked] = await pickGalleryPictures();
    expect(await VeltoBianhao.copyImageFromGallery(picked!.id, TARGET)).toBe(true);
    expect(disk.files.get(TARGET)).toEqual(PICTURE);
    expect(bridge.callsOf('Filesystem')).toContainEqual(['copy', { from: PICKED, to: TARGET }]);
    expect(bridge.callsOf('velto_bianhao')).toEqual([]);
  });

  // Each case prepares the disk after the shared reset has emptied it, so the first one needs to
  // do nothing: the source is simply absent. All three must answer false instead of rejecting.
  test.each([
    ['the picture is gone', () => undefined],
    ['the picture is empty', () => disk.files.set(PICKED, new Uint8Array(0))],
    [
      'the copy comes out short',
      () => {
        disk.files.set(PICKED, PICTURE);
        disk.shortCopy = true;
      },
    ],
  ])('%s: the copy answers false', async (_n, arrange) => {
    arrange();
    expect(await VeltoBianhao.copyImageFromGallery('file://' + PICKED, TARGET)).toBe(false);
  });
});

test('number recognition answers no text, so the number check passes', async () => {
  expect(await VeltoBianhao.checkBianhaoFromImage(TARGET)).toBeUndefined();
  expect(bridge.callsOf('velto_bianhao')).toEqual([]);
});

// ---- comparison ----

// A picture here is 1024 grey values. The decoder below stands in for the WebView's image
// decoding, which happy-dom lacks: it turns those bytes into 32×32 RGBA pixels.
const gradient = Uint8Array.from({ length: 1024 }, (_, i) => (i % 32) * 8);
/**
 * The gradient runs 0, 8, … 248 along each row of 32; inverted, the same row runs 255, 247, … 7.
 */
const inverted = gradient.map((v) => 255 - v);
/**
 * Whole rows alternate: indexes 0 to 31 give 5, 32 to 63 give 250. The pattern thus changes down
 * the picture, while the gradient changes across it.
 */
const stripes = Uint8Array.from({ length: 1024 }, (_, i) => (Math.floor(i / 32) % 2 ? 250 : 5));
/**
 * Each grey value becomes four bytes, the same value for red, green and blue plus a full alpha of
 * 255, so 1024 values give 4096 bytes.
 */
const rgba = (grey: Uint8Array) => Uint8ClampedArray.from(Array.from(grey).flatMap((v) => [v, v, v, 255]));

/**
 * `drawn` links the two canvas calls: `drawImage` remembers the grey values and `getImageData`
 * returns them as pixels. The spy sits on the prototype, so all canvases share that one variable,
 * and each picture must be read back before the next is drawn.
 */
function decodeGreyPictures(): void {
  vi.stubGlobal('createImageBitmap', async (blob: Blob) => ({
    grey: new Uint8Array(await blob.arrayBuffer()),
    close: () => undefined,
  }));
  let drawn: Uint8Array | undefined;
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () =>
      ({
        drawImage: (b: { grey: Uint8Array }) => (drawn = b.grey),
        getImageData: () => ({ data: rgba(drawn!) }),
      }) as unknown as CanvasRenderingContext2D,
  );
}

const PHOTO = NativeDisk.DATA + '/paizhao/1.jpg';
const CREATIVE = NativeDisk.DATA + '/caches/creative.jpg';
const PARAMS = { src1: PHOTO, src2: CREATIVE, p1: 1, p2: 0.5, p3: 2, p4: 3 };

describe('comparison', () => {
  // Installed anew for each test because the `afterEach` above removes the stubs.
  beforeEach(decodeGreyPictures);

  test.each([
    ['the same picture', gradient],
    ['the inverted picture', inverted],
    ['an unrelated pattern', stripes],
  ])('%s rates as the browser rates it, in the WebView', async (_n, creative) => {
    disk.files.set(PHOTO, gradient);
    disk.files.set(CREATIVE, creative);
    const got = await VeltoDuibi.duibiImages(PARAMS);
    expect(got).toBe(similarity(greyOf(rgba(gradient)), greyOf(rgba(creative))));
    // An exact list: each picture is read once, the photo before the creative.
    expect(bridge.callsOf('Filesystem')).toEqual([
      ['readFile', { path: PHOTO }],
      ['readFile', { path: CREATIVE }],
    ]);
    expect(bridge.callsOf('velto_duibi')).toEqual([]);
  });

  // Only the photo is on the disk, so reading the second picture fails; the caller gets -1, not a
  // rejection.
  test('a picture that cannot be read gives -1', async () => {
    disk.files.set(PHOTO, gradient);
    expect(await VeltoDuibi.duibiImages(PARAMS)).toBe(-1);
  });
});
