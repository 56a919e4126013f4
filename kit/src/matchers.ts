/**
 * The kit's `expect` matchers on the phone, for what tests check most. Each polls the phone until
 * it holds (or, with `.not`, until it no longer does) within the expect timeout:
 *
 *   await expect(phone).toHaveCalled('pelloran/gromore', 'loadRewardAd', { adUnitId: 'trivia-extra-life' });
 *   await expect(phone).toHaveDeliveredToPage('onAdClose');
 *   await expect(phone).toHaveFailure(/^Wechat_getUserInfo → no event: .*HTTP 503/);
 */
import { expect as baseExpect, type ExpectMatcherState, type MatcherReturnType } from '@playwright/test';

import { formatValue } from '../../sim/device/format-value';
import { holds, isAsymmetric } from './holds';
import type { ChannelMethod, ChannelName, Expected, PageEventData, PageEventName } from './names';
import type { PageEvent, Phone, PhoneCall } from './phone';

export interface MatcherOptions {
  /** How long to poll (default: the expect timeout). */
  timeout?: number;
}

export interface DeliveredOptions<E extends PageEventName = PageEventName> extends MatcherOptions {
  /** Only events to this callback object count. */
  callbackName?: string;
  /** The event's data, as for toHaveCalled's arguments: an object's members are each expected in turn. */
  data?: Expected<PageEventData<E>>;
}

const describe = (value: unknown): string => (isAsymmetric(value) ? String(value) : formatValue(value));

/** Polls `check` until its pass is what the assertion wants, or the time is up. */
async function poll(state: ExpectMatcherState, timeout: number | undefined, check: () => Promise<boolean>): Promise<boolean> {
  const deadline = Date.now() + (timeout ?? state.timeout);
  for (;;) {
    const pass = await check();
    if (pass !== state.isNot || Date.now() >= deadline) return pass;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const listed = (lines: string[]): string => (lines.length ? lines.map((line) => `  ${line}`).join('\n') : '  (none)');

export const phoneMatchers = {
  /** The app called `method` on `channel`, with arguments that hold `args` when given. */
  async toHaveCalled<C extends ChannelName>(
    this: ExpectMatcherState,
    phone: Phone,
    channel: C,
    method: ChannelMethod<C>,
    args?: unknown,
    options?: MatcherOptions,
  ): Promise<MatcherReturnType> {
    let calls: PhoneCall[] = [];
    const wanted = (call: PhoneCall) => call.method === method && (args === undefined || holds(call.args, args));
    const pass = await poll(this, options?.timeout, async () => {
      calls = await phone.calls(channel);
      return calls.some(wanted);
    });
    const what = `${channel} ${method}${args === undefined ? '' : `(${describe(args)})`}`;
    return {
      name: 'toHaveCalled',
      pass,
      expected: what,
      message: () =>
        `${this.utils.matcherHint('toHaveCalled', 'phone', 'channel, method, args', { isNot: this.isNot })}\n\n` +
        `Expected${this.isNot ? ' no' : ''} call: ${what}\nThe calls on ${channel}:\n${listed(calls.map((call) => `${call.method}(${describe(call.args)})`))}`,
    };
  },

  /** An event of the app reached the game's page, whose callback object had a function for it. */
  async toHaveDeliveredToPage<E extends PageEventName>(this: ExpectMatcherState, phone: Phone, event: E, options?: DeliveredOptions<E>): Promise<MatcherReturnType> {
    let events: PageEvent[] = [];
    const addressed = (noted: PageEvent) =>
      noted.event === event && (options?.callbackName === undefined || noted.callbackName === options.callbackName) && (options?.data === undefined || holds(noted.data, options.data));
    const pass = await poll(this, options?.timeout, async () => {
      events = await phone.pageEvents();
      return events.some((noted) => addressed(noted) && noted.handled);
    });
    const unhandled = events.find((noted) => addressed(noted) && !noted.handled);
    const what = `${options?.callbackName ?? '<any callback>'}.${event}${options?.data === undefined ? '' : `(${describe(options.data)})`}`;
    return {
      name: 'toHaveDeliveredToPage',
      pass,
      expected: what,
      message: () =>
        `${this.utils.matcherHint('toHaveDeliveredToPage', 'phone', 'event', { isNot: this.isNot })}\n\n` +
        `Expected${this.isNot ? ' no' : ''} event in the page: ${what}\n` +
        (unhandled ? `It reached the page, but window.${unhandled.callbackName} had no function ${unhandled.event} then.\n` : '') +
        `The events the page received:\n${listed(events.map((noted) => `${noted.callbackName}.${noted.event}(${describe(noted.data)})${noted.handled ? '' : ' (no function for it)'}`))}`,
    };
  },

  /** A line of "why it failed" that starts with `match` (a text) or matches it (a RegExp). */
  async toHaveFailure(this: ExpectMatcherState, phone: Phone, match: string | RegExp, options?: MatcherOptions): Promise<MatcherReturnType> {
    let lines: string[] = [];
    const found = (line: string) => (typeof match === 'string' ? line.startsWith(match) : match.test(line));
    const pass = await poll(this, options?.timeout, async () => {
      lines = await phone.failures();
      return lines.some(found);
    });
    return {
      name: 'toHaveFailure',
      pass,
      expected: String(match),
      message: () =>
        `${this.utils.matcherHint('toHaveFailure', 'phone', 'line', { isNot: this.isNot })}\n\n` +
        `Expected${this.isNot ? ' no' : ''} failure line ${typeof match === 'string' ? `starting with ${JSON.stringify(match)}` : `matching ${String(match)}`}\n` +
        `The failure lines:\n${listed(lines)}`,
    };
  },
};

declare global {
  namespace PlaywrightTest {
    /**
     * The phone's matchers as a test calls them, with the names typed from the app's tables: a
     * generic signature of their own, which `expect.extend`'s inferred one would lose. Only a
     * Phone takes them.
     */
    interface Matchers<R, T> {
      toHaveCalled<C extends ChannelName>(channel: T extends Phone ? C : never, method: ChannelMethod<C>, args?: unknown, options?: MatcherOptions): Promise<R>;
      toHaveDeliveredToPage<E extends PageEventName>(event: T extends Phone ? E : never, options?: DeliveredOptions<E>): Promise<R>;
      toHaveFailure(match: T extends Phone ? string | RegExp : never, options?: MatcherOptions): Promise<R>;
    }
  }
}

/** Playwright's `expect` with the phone's matchers (typed above). */
export const expect: typeof baseExpect = baseExpect.extend(phoneMatchers);
