/*
 * Connects a table of named methods to a channel and gives each method a typed view of its
 * arguments. An incoming call is looked up by name, wrapped in a CallArgs and passed on; whatever
 * the method returns becomes the reply. Failures travel as exceptions: the native end turns an
 * unknown method into an empty reply and an unusable argument into an error reply.
 */
import { ErrorReplyError, NoHandlerError } from '../channels/errors';
import type { ChannelCall } from '../channels/method-channel';
import type { NativeCallHandler, NativeEnd } from '../channels/native-end';
import { channelTypeName, type ChannelValue } from '../channels/value';

/** The methods a device plugin serves on one channel; any other method finds no handler. */
export type DeviceMethod = (args: CallArgs) => ReturnType<NativeCallHandler>;
export type MethodTable = ReadonlyMap<string, DeviceMethod>;

/** Serves `methods` on `channel`. */
export function serveMethods(end: NativeEnd, channel: string, methods: MethodTable): void {
  end.serve(channel, (call: ChannelCall) => {
    const method = methods.get(call.method);
    // Throwing synchronously is enough, because NativeEnd calls the handler inside a try and
    // awaits it there, which catches throws and rejections alike.
    if (method === undefined) throw new NoHandlerError(channel, call.method);
    return method(new CallArgs(call));
  });
}

/** An error reply for arguments the plugin cannot use. */
export function invalidArgument(method: string, problem: string): ErrorReplyError {
  return new ErrorReplyError({ code: 'INVALID_ARGUMENT', message: `${method}: ${problem}` });
}

/** The arguments of one call, read by key with their types checked. */
export class CallArgs {
  constructor(private readonly call: ChannelCall) {}

  /**
   * Arguments that are not a map read as if the key were absent, so both cases are reported as
   * "got nothing", while a stored null is reported as "got null".
   */
  private get(key: string): ChannelValue | undefined {
    const args = this.call.args;
    return args instanceof Map ? args.get(key) : undefined;
  }

  /**
   * Returns the error instead of throwing it, so that the caller's own throw lets TypeScript
   * narrow the value's type afterwards.
   */
  private wrong(key: string, expected: string, value: ChannelValue | undefined): ErrorReplyError {
    return invalidArgument(this.call.method, `"${key}" must be ${expected}, got ${channelTypeName(value)}`);
  }

  string(key: string): string {
    const value = this.get(key);
    if (typeof value !== 'string') throw this.wrong(key, 'a string', value);
    return value;
  }

  nonEmptyString(key: string): string {
    const value = this.string(key);
    if (value === '') throw invalidArgument(this.call.method, `"${key}" must not be empty`);
    return value;
  }

  boolean(key: string): boolean {
    const value = this.get(key);
    if (typeof value !== 'boolean') throw this.wrong(key, 'a boolean', value);
    return value;
  }

  /**
   * An absent key and an explicit null both give null; a value of another type still throws,
   * through boolean().
   */
  optionalBoolean(key: string): boolean | null {
    const value = this.get(key);
    return value === undefined || value === null ? null : this.boolean(key);
  }

  /** An integer in the range a native int carries. */
  integer(key: string): number {
    const value = this.get(key);
    // Integers are expected as bigint, so even a whole number such as 5 held as a JavaScript
    // number is refused. The range runs from -2147483648 to 2147483647, which Number() converts
    // exactly.
    if (typeof value !== 'bigint' || value < -(2n ** 31n) || value >= 2n ** 31n) throw this.wrong(key, 'a 32-bit integer', value);
    return Number(value);
  }

  optionalInteger(key: string): number | null {
    const value = this.get(key);
    return value === undefined || value === null ? null : this.integer(key);
  }

  /** A number, integer or not. */
  optionalNumber(key: string): number | null {
    const value = this.get(key);
    if (value === undefined || value === null) return null;
    if (typeof value === 'number') return value;
    // Beyond 2^53 the conversion rounds to the nearest double.
    if (typeof value === 'bigint') return Number(value);
    throw this.wrong(key, 'a number', value);
  }
}
