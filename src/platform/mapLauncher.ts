// Opening the map vendor's app at a marker: an app link on phones (after asking whether the app is
// there), the vendor's web address in a browser. The marker's title and description come from
// the server, so every value is encoded into the address.
import { AppLauncher } from '@capacitor/app-launcher';
import { platformName } from './device';
import { openUrl, OpenUrlStat } from './url';

export interface MapMarker {
  latitude: number;
  longitude: number;
  title: string;
  description: string;
}

const SOURCE = 'vantiro';

/** The map app's Android package, checked for before its link is opened (the manifest names it
 *  among the packages the app may see). */
export const ANDROID_MAP_PACKAGE = 'com.autonavi.minimap';

function query(params: Record<string, string>): string {
  return Object.entries(params)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v))
    .join('&');
}

/** The address that opens the marker: the app link of `platform`, or the web address. */
export function mapMarkerAddress(m: MapMarker, platform: 'android' | 'ios' | 'web'): string {
  if (platform === 'web') {
    return (
      'https://uri.amap.com/marker?' +
      query({
        position: m.longitude + ',' + m.latitude,
        name: m.title,
        content: m.description,
        src: SOURCE,
        coordinate: 'gaode',
        callnative: '0',
      })
    );
  }
  const scheme = platform === 'android' ? 'androidamap' : 'iosamap';
  return (
    scheme +
    '://viewMap?' +
    query({
      sourceApplication: SOURCE,
      poiname: m.title + ' ' + m.description,
      lat: String(m.latitude),
      lon: String(m.longitude),
      dev: '0',
    })
  );
}

/** Opens the marker; false when the map app (or, in a browser, a new window) cannot be opened. */
export async function openMapMarker(m: MapMarker): Promise<boolean> {
  const platform = platformName();
  if (platform === 'web') return (await openUrl(mapMarkerAddress(m, 'web'))).stat === OpenUrlStat.OK;
  const url = mapMarkerAddress(m, platform);
  try {
    const probe = platform === 'android' ? ANDROID_MAP_PACKAGE : 'iosamap://';
    if (!(await AppLauncher.canOpenUrl({ url: probe })).value) return false;
    return (await AppLauncher.openUrl({ url })).completed;
  } catch {
    return false;
  }
}
