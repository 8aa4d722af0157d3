// Build-time settings: VITE_API_HOST and VITE_WEB_SITE_URL, read when the app is bundled.
// No configuration file is read at run time.

export interface Settings {
  /** Host of the JSON API, e.g. "api.example.se", or "127.0.0.1:8080" for the local server. */
  readonly apiHost: string;
  /** Base address of the public web site, without a trailing "/". */
  readonly webSiteUrl: string;
}

const env = import.meta.env as Record<string, string | undefined>;

export const settings: Settings = {
  apiHost: env.VITE_API_HOST || '127.0.0.1:8080',
  webSiteUrl: (env.VITE_WEB_SITE_URL || 'http://127.0.0.1:8080').replace(/\/+$/, ''),
};

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i;

/**
 * The scheme and authority requests go to. Production hosts are https on the default port; a
 * loopback host may carry a port and is addressed over http, so the local server needs no
 * certificate.
 */
export function apiOrigin(apiHost: string): string {
  if (LOOPBACK.test(apiHost)) return `http://${apiHost}`;
  const host = apiHost
    .replace(/:\d*$/, '')
    .replace(/^[a-z]+:\/\//i, '')
    .replace(/[/@].*$/, '');
  return `https://${host}`;
}
