import type { ChannelValue } from './value';

/** Writes a channel value for an error text: maps as {k: v}, lists as [a, b], integers as digits. */
export function describeChannelValue(value: ChannelValue, depth = 0): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value !== 'object') return String(value);
  if (depth > 8) return '...';
  if (value instanceof Map) {
    const parts: string[] = [];
    for (const [k, v] of value) parts.push(`${describeChannelValue(k, depth + 1)}: ${describeChannelValue(v, depth + 1)}`);
    return `{${parts.join(', ')}}`;
  }
  if (Array.isArray(value)) return `[${value.map((v) => describeChannelValue(v, depth + 1)).join(', ')}]`;
  return `[${Array.from(value as ArrayLike<number | bigint>, String).join(', ')}]`;
}

/** An error that the other side of a channel reported: its code, message, details and maybe a stack trace. */
export class ErrorReplyError extends Error {
  readonly code: string;
  /** The message as the other side sent it; `message` is the full text form. */
  readonly errorMessage: string | null;
  readonly details: ChannelValue;
  readonly stacktrace: string | null;

  constructor(init: { code: string; message?: string | null; details?: ChannelValue; stacktrace?: string | null }) {
    const errorMessage = init.message ?? null;
    const details = init.details ?? null;
    super(`error reply (${init.code}, ${errorMessage ?? 'null'}, ${describeChannelValue(details)})`);
    this.name = 'ErrorReplyError';
    this.code = init.code;
    this.errorMessage = errorMessage;
    this.details = details;
    this.stacktrace = init.stacktrace ?? null;
  }
}

/** The other side of a channel has no handler for it: the reply was empty. */
export class NoHandlerError extends Error {
  readonly channel: string;
  readonly method: string;

  constructor(channel: string, method: string) {
    super(`channel ${channel} has no handler for method ${method}`);
    this.name = 'NoHandlerError';
    this.channel = channel;
    this.method = method;
  }
}

/** Bytes that are not a well-formed message, or a value that the codec cannot encode. */
export class ChannelCodecError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChannelCodecError';
  }
}
