// Runtime permissions: location (@capacitor/geolocation) and storage.
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { checkPublicStorage, requestPublicStorage } from './files';

export type PermissionStatus = 'granted' | 'denied' | 'prompt';

function normalise(s: string | undefined): PermissionStatus {
  return s === 'granted' ? 'granted' : s === 'denied' ? 'denied' : 'prompt';
}

// Precise or approximate location both count: the location plug-in works with either.
export function fromLocationState(p: { location?: string; coarseLocation?: string }): PermissionStatus {
  if (p.location === 'granted' || p.coarseLocation === 'granted') return 'granted';
  if (p.location === 'denied') return 'denied';
  return normalise(p.location);
}

/** The current status of the location permission; asks the worker nothing. */
export async function checkLocationPermission(): Promise<PermissionStatus> {
  if (!Capacitor.isNativePlatform()) {
    // A browser without the Permissions API can still ask when a position is requested.
    if (typeof navigator === 'undefined' || !navigator.permissions?.query) return 'prompt';
  }
  try {
    return fromLocationState(await Geolocation.checkPermissions());
  } catch {
    return 'prompt';
  }
}

/** Asks for the location permission where it is not decided yet and answers the outcome. */
export async function requestLocationPermission(): Promise<PermissionStatus> {
  if (!Capacitor.isNativePlatform()) return requestInBrowser();
  try {
    return fromLocationState(await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }));
  } catch {
    return 'denied';
  }
}

// A browser asks when a page first wants a position, so one position request is the question.
async function requestInBrowser(): Promise<PermissionStatus> {
  const before = await checkLocationPermission();
  if (before !== 'prompt') return before;
  if (typeof navigator === 'undefined' || !navigator.geolocation) return 'denied';
  return new Promise<PermissionStatus>((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      (err) => resolve(err.code === 1 ? 'denied' : 'prompt'),
      { enableHighAccuracy: false, timeout: 30000, maximumAge: Infinity },
    );
  });
}

/** The status of the storage permission: granted on iOS and in a browser. */
export function checkStoragePermission(): Promise<PermissionStatus> {
  return checkPublicStorage();
}

export function requestStoragePermission(): Promise<PermissionStatus> {
  return requestPublicStorage();
}
