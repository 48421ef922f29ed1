// The socket address for an app key, looked up once per run; the fallback when the lookup fails.

import { config } from '../frame/config';
import { log } from '../frame/log';
import { settings } from '../settings';
import { scriptTagRequest } from './scriptTag';

let lookup: Promise<string> | undefined;

function firstAddress(reply: unknown): string | undefined {
  const domains = (reply as { domainList?: unknown })?.domainList;
  if (!Array.isArray(domains)) return undefined;
  const ips = (domains[0] as { ipList?: unknown } | undefined)?.ipList;
  if (!Array.isArray(ips)) return undefined;
  return typeof ips[0] === 'string' && ips[0] ? ips[0] : undefined;
}

async function lookUp(appKey: string): Promise<string> {
  try {
    const reply = await scriptTagRequest(settings.lookupUrl, [
      ['sdkver', '3'],
      ['os', 'web'],
      ['net', 'wifi'],
      ['appkey', appKey],
      ['env', config.env],
    ]);
    const address = firstAddress(reply);
    if (address) return address;
    log.info('address lookup gave no address, using the fallback', reply);
  } catch (err) {
    log.info('address lookup failed, using the fallback', err);
  }
  return settings.fallbackUrl;
}

/** Always resolves: the address found, or the fallback socket address. */
export function addressLookup(appKey: string): Promise<string> {
  if (!lookup) lookup = lookUp(appKey);
  return lookup;
}
