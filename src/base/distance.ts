// Great-circle distances between two positions on the earth, as the app measures them everywhere
// (the point tab's sort and distance texts, the distance check before photos are queued).

const EARTH_RADIUS_M = 6378137;

/** Haversine distance in metres between two positions given in degrees, earth radius 6378137. */
export function getDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const p1 = (lat1 * Math.PI) / 180;
  const p2 = (lat2 * Math.PI) / 180;
  const l1 = (lng1 * Math.PI) / 180;
  const l2 = (lng2 * Math.PI) / 180;
  const sLat = Math.sin((p2 - p1) / 2);
  const sLng = Math.sin((l1 - l2) / 2);
  const a = sLat * sLat + Math.cos(p1) * Math.cos(p2) * sLng * sLng;
  return 2 * Math.asin(Math.sqrt(a)) * EARTH_RADIUS_M;
}
