/**
 * What the phone has recorded of the app so far: its debug log, its native calls, the failures
 * the page cannot tell, and the events the game's page received.
 */
import type { PageEvent, Phone, PhoneCall } from './phone';
import type { PhoneReach } from './phone-reach';

function matches(line: string, match: string | RegExp): boolean {
  return typeof match === 'string' ? line.startsWith(match) : match.test(line);
}

export function recordActions(
  { page, call, step, timeout }: PhoneReach,
  pageEvents: PageEvent[],
): Pick<Phone, 'log' | 'waitForLog' | 'calls' | 'failures' | 'pageEvents'> {
  const log = () => call<string[]>('(sim) => sim.log()');
  return {
    log,
    waitForLog: (match, options) =>
      step(`phone.waitForLog(${String(match)})`, async () => {
        const ms = timeout(options);
        const deadline = Date.now() + ms;
        for (;;) {
          const found = (await log()).find((line) => matches(line, match));
          if (found !== undefined) return found;
          if (Date.now() > deadline) throw new Error(`phone.waitForLog(): no log line ${String(match)} within ${ms} ms`);
          await page.waitForTimeout(50);
        }
      }),
    calls: (channel) =>
      call<PhoneCall[]>('(sim, channel) => sim.calls(channel).map((c) => ({ channel: c.channel, method: c.method, args: c.args }))', channel),
    failures: () => call<string[]>('(sim) => sim.failures()'),
    pageEvents: async () => pageEvents.map((event) => ({ ...event })),
  };
}
