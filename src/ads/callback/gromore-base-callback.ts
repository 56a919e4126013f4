import { channelTypeName, type ChannelValue } from '../../platform/channels/value';

/** An ad's callback: the per-ad channel hands it every event the native plugin reports. */
export abstract class GromoreBaseAdCallback {
  /** Routes one event to its handler; throws when the event cannot be delivered. */
  abstract exec(method: string, args: ChannelValue): void;
}

/** Reads a key of an event's argument map; the arguments must be a map. */
export function eventArgument(where: string, args: ChannelValue, key: string): ChannelValue | undefined {
  if (!(args instanceof Map)) {
    throw new TypeError(`${where}: the event's arguments are not a map (got ${channelTypeName(args)})`);
  }
  return args.get(key);
}

/** Calls a handler the callback was given, or fails naming the missing one. */
export function callHandler<A extends unknown[]>(
  where: string,
  name: string,
  handler: ((...args: A) => void) | undefined,
  ...args: A
): void {
  if (handler === undefined) throw new TypeError(`${where}: no ${name} handler was given`);
  handler(...args);
}

/** A handler of a handlers object, called as its method, or a failure naming the missing one. */
export function callHandlerOf<H extends object, K extends keyof H & string>(
  where: string,
  handlers: H,
  name: K,
  ...args: H[K] extends ((...a: infer A) => void) | undefined ? A : never
): void {
  const handler = handlers[name] as ((...a: unknown[]) => void) | undefined;
  if (handler === undefined) throw new TypeError(`${where}: no ${name} handler was given`);
  handler.apply(handlers, args);
}
