import type { ChannelCall } from '../../src/platform/channels/method-channel';
import type { NativeEndObserver, NativeOutcome, OutgoingMessage, SettleOutcome } from '../../src/platform/channels/native-end';
import type { ChannelValue } from '../../src/platform/channels/value';
import type { Changes } from './changes';

/** What became of one message on a channel, as the panel shows it. */
export type TrafficOutcome = { kind: 'pending' } | NativeOutcome;

export type TrafficDirection = 'app-to-native' | 'native-to-app';
export type TrafficKind = 'call' | 'event' | 'stream-error' | 'stream-end' | 'undecodable';

export interface TrafficEntry {
  readonly seq: number;
  readonly direction: TrafficDirection;
  readonly kind: TrafficKind;
  readonly channel: string;
  /** The method of a call; null for stream messages and undecodable calls. */
  readonly method: string | null;
  /** Decoded arguments of the app's calls; the given value for the device's own messages. */
  readonly args: unknown;
  outcome: TrafficOutcome;
}

/** A method call the app made on the native side, with its arguments in the codec's value model. */
export interface SimCall {
  channel: string;
  method: string;
  args: ChannelValue;
}

/** Every message on the channels, in order: the app's calls and what the device sent the app. */
export class Traffic implements NativeEndObserver {
  private readonly entries: TrafficEntry[] = [];

  constructor(private readonly changes: Changes) {}

  add(entry: Omit<TrafficEntry, 'seq'>): TrafficEntry {
    const full: TrafficEntry = { ...entry, seq: this.entries.length };
    this.entries.push(full);
    this.changes.changed('traffic');
    return full;
  }

  settle(entry: TrafficEntry, outcome: TrafficOutcome): void {
    entry.outcome = outcome;
    this.changes.changed('traffic');
  }

  appCalled(channel: string, call: ChannelCall): SettleOutcome {
    const entry = this.add({ direction: 'app-to-native', kind: 'call', channel, method: call.method, args: call.args, outcome: { kind: 'pending' } });
    return (outcome) => this.settle(entry, outcome);
  }

  undecodable(channel: string, message: Uint8Array | null, problem: string): void {
    this.add({ direction: 'app-to-native', kind: 'undecodable', channel, method: null, args: message, outcome: { kind: 'failed', message: problem } });
  }

  sending(message: OutgoingMessage): SettleOutcome {
    const entry = this.add({ direction: 'native-to-app', ...message, outcome: { kind: 'pending' } });
    return (outcome) => this.settle(entry, outcome);
  }

  all(): readonly TrafficEntry[] {
    return this.entries;
  }

  /** The app's method calls on the native side (unanswered ones included), optionally on one channel. */
  calls(channel?: string): SimCall[] {
    const calls: SimCall[] = [];
    for (const e of this.entries) {
      if (e.direction !== 'app-to-native' || e.kind !== 'call' || e.method === null) continue;
      if (channel !== undefined && e.channel !== channel) continue;
      calls.push({ channel: e.channel, method: e.method, args: e.args as ChannelValue });
    }
    return calls;
  }
}
