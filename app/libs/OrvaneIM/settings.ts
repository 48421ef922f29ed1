// Deployment settings of the library. The app sets them once with `configure` before the first login.

export interface OrvaneSettings {
  /** Address lookup service (answers the socket address for an app key). */
  lookupUrl: string;
  /** Socket address used when the lookup fails; a wss:// address whose path is /zqp. */
  fallbackUrl: string;
  /** Host (with port, when not 443) that media are downloaded from. */
  mediaHost: string;
  /** A second host whose media addresses `url2Mid` also accepts. */
  secondMediaHost: string;
  /** Remote log collector; empty: none. */
  orvaneCollectLogUrl: string;
  /** Log to the console. */
  debug: boolean;
  /** Longest wait for the reply to a request, in ms; then it ends with the 408 record. */
  requestTimeout: number;
  /** Longest wait for a whole upload or transcoding, in ms, registration included. */
  uploadTimeout: number;
}

export const settings: OrvaneSettings = {
  lookupUrl: 'https://lookup.orvane.invalid/lookup',
  fallbackUrl: 'wss://ws.orvane.invalid/zqp',
  mediaHost: 'media.orvane.invalid',
  secondMediaHost: '',
  orvaneCollectLogUrl: '',
  debug: false,
  requestTimeout: 30000,
  uploadTimeout: 120000,
};

export function configure(values: Partial<OrvaneSettings>): OrvaneSettings {
  Object.assign(settings, values);
  return settings;
}
