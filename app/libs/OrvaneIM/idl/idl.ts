// The service's remote interfaces: every method sends "/r/<interface>/<method>" with its
// arguments as the body list, on whatever main socket exists at the moment of the call.

import { type ReplyCallback, type ReplyEnvelope, timeoutReply } from '../net/envelope';
import { mainWS } from '../net/mainWS';
import { INTERFACES, type InterfaceName, type MethodName } from './interfaces';
import { model } from './models';

export { INTERFACES, type InterfaceName, type MethodName };

/** A remote method: any arguments, then an optional callback that gets the whole reply. */
export type RemoteMethod = (...args: unknown[]) => void;

export type InterfaceObject<I extends InterfaceName> = { readonly [M in MethodName<I>]: RemoteMethod };

const noop: ReplyCallback = () => {};

function remoteMethod(iface: string, method: string): RemoteMethod {
  const uri = '/r/' + iface + '/' + method;
  return (...args: unknown[]) => {
    const last = args[args.length - 1];
    const callback = typeof last === 'function' ? (args.pop() as ReplyCallback) : noop;
    mainWS.sendMsg(uri, {}, args, false, callback);
  };
}

function buildInterfaces(): { [I in InterfaceName]: InterfaceObject<I> } {
  const out: Record<string, Record<string, RemoteMethod>> = {};
  for (const [iface, methods] of Object.entries(INTERFACES)) {
    const object: Record<string, RemoteMethod> = {};
    for (const method of methods) object[method] = remoteMethod(iface, method);
    out[iface] = Object.freeze(object);
  }
  return out as { [I in InterfaceName]: InterfaceObject<I> };
}

export const idl = {
  interface: buildInterfaces(),
  model,
};

/**
 * The library's one way of wrapping a remote call in a promise: code 200 resolves with the whole
 * reply, any other code rejects with it.
 */
export function remoteCall<I extends InterfaceName>(
  iface: I,
  method: MethodName<I>,
  ...args: unknown[]
): Promise<ReplyEnvelope> {
  return new Promise((resolve, reject) => {
    const fn = idl.interface[iface][method] as RemoteMethod;
    fn(...args, (reply: ReplyEnvelope) => {
      if (reply && reply.code === 200) resolve(reply);
      else reject(reply ?? timeoutReply());
    });
  });
}
