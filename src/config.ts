// Settings of the build. Each comes from a Vite env variable; the defaults point at the
// stand-in server so that `npm start` needs no configuration. Tests may assign the fields.

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function defaultOrigin(): string {
  if (typeof window !== 'undefined' && window.location && /^https?:$/.test(window.location.protocol)) {
    return window.location.origin;
  }
  return 'http://127.0.0.1:8686';
}

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '');
}

export const Config = {
  /** Base address of the API server: scheme and host, no trailing slash. */
  apiHost: trimSlash(env.VITE_API_HOST || defaultOrigin()),
  /** Host of the service terms and privacy pages. */
  docHost: trimSlash(env.VITE_DOC_HOST || defaultOrigin()),
  /** Map vendor key handed to the location plug-in. */
  amapKey: env.VITE_AMAP_KEY || 'standin-amap-key',
  /** The mobile number whose worker gets the location plug-in's once mode on Android. */
  onceMobile: env.VITE_ONCE_MOBILE || '',
  /** The footer line at the bottom of the login and error pages; may be empty. */
  footer: env.VITE_FOOTER ?? 'Vantiro 户外广告点位巡检',
};
