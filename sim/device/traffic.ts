import type { ChannelCall } from '../../src/platform/channels/method-channel';
import type { NativeEndObserver, NativeOutcome, OutgoingMessage, SettleOutcome } from '../../src/platform/channels/native-end';
import type { ChannelValue } from '../../src/platform/channels/value';
import type { Changes } from './changes';
import { RecentList } from './recent-list';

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

/** How many channel messages the device keeps (`pelloranSim.calls()`, the panel): the newest. */
export const TRAFFIC_KEPT = 10_000;

function isAppCall(entry: TrafficEntry): boolean {
  return entry.direction === 'app-to-native' && entry.kind === 'call' && entry.method !== null;
}

/** The messages on the channels, in order: the app's calls and what the device sent the app; the newest TRAFFIC_KEPT. */
export class Traffic implements NativeEndObserver {
  private droppedCalls = 0;
  private readonly entries = new RecentList<TrafficEntry>(TRAFFIC_KEPT, (entry) => {
    if (isAppCall(entry)) this.droppedCalls += 1;
  });

  constructor(private readonly changes: Changes) {}

  add(entry: Omit<TrafficEntry, 'seq'>): TrafficEntry {
    const full: TrafficEntry = { ...entry, seq: this.entries.added };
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

  /** The messages kept, oldest first. */
  all(): readonly TrafficEntry[] {
    return this.entries.items();
  }

  /** Messages no longer kept, and how many of them were the app's method calls. */
  dropped(): { messages: number; calls: number } {
    return { messages: this.entries.dropped, calls: this.droppedCalls };
  }

  /** The app's method calls on the native side that are kept (unanswered ones included), optionally on one channel. */
  calls(channel?: string): SimCall[] {
    const calls: SimCall[] = [];
    for (const e of this.entries.items()) {
      if (!isAppCall(e)) continue;
      if (channel !== undefined && e.channel !== channel) continue;
      calls.push({ channel: e.channel, method: e.method!, args: e.args as ChannelValue });
    }
    return calls;
  }
}
