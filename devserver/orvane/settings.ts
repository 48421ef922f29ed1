// Settings of the Orvane stand-in, with their defaults: the one place for app keys and secrets.

export interface OrvaneServiceOptions {
  /** Path prefix of every HTTP path and socket endpoint. */
  prefix?: string;
  /** App keys whose sockets may register. */
  appKeys?: string[];
  /** Secret shared with the app server's `IMToken` endpoint, which signs the login records. */
  loginSecret?: string;
  /** Domain of the login records. */
  domain?: string;
  /** A login record is taken only while its time stamp is at most this many ms away from now. */
  loginWindowMs?: number;
  /** Socket address the lookup answers; by default ws:// + the request's host + prefix + "zqp". */
  wsUrl?: string;
  /** Largest text frame accepted, in bytes (an upload of 20 MiB travels as about 28 MB of base64). */
  maxPayload?: number;
  /** Upper bound of the bytes the media store keeps; the oldest media go first. */
  mediaStoreBytes?: number;
}

export type OrvaneSettings = Required<Omit<OrvaneServiceOptions, 'wsUrl'>> & { wsUrl?: string };

export const orvaneDefaults: OrvaneSettings = {
  prefix: '/orvane/',
  appKeys: ['veltamo-im-appkey'],
  loginSecret: 'veltamo-dev-im-login-secret',
  domain: 'veltamo',
  loginWindowMs: 5 * 60 * 1000,
  maxPayload: 32 * 1024 * 1024,
  mediaStoreBytes: 256 * 1024 * 1024,
};

export function resolveSettings(options: OrvaneServiceOptions = {}): OrvaneSettings {
  const merged: OrvaneSettings = { ...orvaneDefaults, appKeys: [...orvaneDefaults.appKeys] };
  for (const [key, value] of Object.entries(options)) {
    if (value !== undefined) (merged as unknown as Record<string, unknown>)[key] = value;
  }
  let prefix = merged.prefix.startsWith('/') ? merged.prefix : '/' + merged.prefix;
  if (!prefix.endsWith('/')) prefix += '/';
  merged.prefix = prefix;
  return merged;
}
