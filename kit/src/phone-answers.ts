/**
 * How a test answers the app's native calls: with a value or an error reply kept in the simulated
 * device, or with a function of the test's, which the page calls back into Node for each call.
 */
import type { Page } from '@playwright/test';

import type { ChannelValue } from '../../src/platform/channels/value';
import type { ErrorReply, KeptAnswer, Phone } from './phone';
import type { PhoneReach } from './phone-reach';
import { wireCodec, type Wire } from './wire';

declare global {
  interface Window {
    __pelloranAnswer?: (id: number, args: string, call: string) => Promise<string>;
  }
}

/** Why an error thrown by an answer function becomes which error reply. */
function errorReply(error: unknown): ErrorReply {
  if (error instanceof Error) return { code: 'error', message: error.message, details: null };
  if (typeof error === 'object' && error !== null && typeof (error as ErrorReply).code === 'string') return error as ErrorReply;
  return { code: 'error', message: String(error), details: null };
}

export function answerActions({ call, step }: PhoneReach, answers: Map<number, KeptAnswer>): Pick<Phone, 'answer' | 'answerError'> {
  return {
    answer: (channel, method, reply) =>
      step(`phone.answer(${channel}, ${method})`, async () => {
        if (typeof reply !== 'function') {
          await call('(sim, [channel, method, reply]) => sim.answer(channel, method, reply)', [channel, method, reply]);
          return;
        }
        const id = answers.size + 1;
        answers.set(id, reply as KeptAnswer);
        await call(
          `(sim, [channel, method, id]) => sim.answer(channel, method, async (args, call) => {
            const wire = window.__pelloranWire;
            const text = await window.__pelloranAnswer(id, JSON.stringify(wire.toWire(args)), JSON.stringify(wire.toWire(call)));
            const outcome = wire.fromWire(JSON.parse(text));
            if (outcome.error) throw outcome.error;
            return outcome.value;
          })`,
          [channel, method, id],
        );
      }),
    answerError: (channel, method, error) =>
      step(`phone.answerError(${channel}, ${method}, ${error.code})`, () =>
        call<void>(
          '(sim, [channel, method, error]) => sim.answer(channel, method, () => { throw error; })',
          [channel, method, { code: error.code, message: error.message ?? null, details: error.details ?? null }],
        ),
      ),
  };
}

/** Serves the answer functions of `answers` to the page, for this page's whole life (reloads too). */
export async function exposeAnswers(page: Page, answers: Map<number, KeptAnswer>): Promise<void> {
  const { toWire, fromWire } = wireCodec();
  const reply = (outcome: { value: unknown } | { error: ErrorReply }) => JSON.stringify(toWire(outcome));
  await page.exposeFunction('__pelloranAnswer', async (id: number, args: string, call: string): Promise<string> => {
    const answer = answers.get(id);
    if (!answer) return reply({ error: { code: 'error', message: `phone: no answer function ${id}`, details: null } });
    try {
      const decoded = fromWire(JSON.parse(args) as Wire) as ChannelValue;
      return reply({ value: await answer(decoded, fromWire(JSON.parse(call) as Wire) as { channel: string; method: string }) });
    } catch (error) {
      const { code, message, details } = errorReply(error);
      return reply({ error: { code, message: message ?? null, details: details ?? null } });
    }
  });
}
