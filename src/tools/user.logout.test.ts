// Logout forgets the server's session cookies where the platform lets the app clear them.
import { afterEach, describe, expect, it, vi } from 'vitest';

const online = vi.hoisted(() => ({ value: false }));
vi.mock('../platform/connectivity', () => ({
  isOnline: async () => online.value,
  currentConnectivity: async () => (online.value ? 'wifi' : 'none'),
  onConnectivityChange: () => () => {},
}));

// The native cookie manager is not here: its stand-in answers as the plug-in does.
const cookies = vi.hoisted(() => ({ clearAllCookies: vi.fn(async () => undefined) }));
vi.mock('@capacitor/core', async (orig) => ({
  ...(await orig<typeof import('@capacitor/core')>()),
  CapacitorCookies: cookies,
}));

import { Capacitor } from '@capacitor/core';
import { User } from './user';

afterEach(() => {
  vi.restoreAllMocks();
  cookies.clearAllCookies.mockReset();
});

describe('User.logout and the cookie store', () => {
  it('on a device clears the cookies also when the logout request could not be sent', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    expect(await new User().logout()).toBe(false);
    expect(cookies.clearAllCookies).toHaveBeenCalledTimes(1);
  });

  it('a failure to clear them does not fail the logout', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    cookies.clearAllCookies.mockRejectedValue(new Error('no cookie manager'));
    await expect(new User().logout()).resolves.toBe(false);
  });

  it('in a browser leaves the cookie store alone (the session cookie is out of the page’s reach)', async () => {
    await new User().logout();
    expect(cookies.clearAllCookies).not.toHaveBeenCalled();
  });
});
