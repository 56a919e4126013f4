import { inspect } from 'node:util';

import { Tally } from './figures';
import type { World } from './world';

/** What the secret checks of one test file looked at; each file flushes it after its tests. */
export const secretTally = new Tally('secrets');

/** Every text a failure carries: name, message, stack, cause chain and own properties. */
export function errorTexts(error: unknown, depth = 0): string[] {
  if (depth > 4) return [];
  if (!(error instanceof Error)) return [typeof error === 'string' ? error : inspect(error, { depth: 4 })];
  const texts = [String(error), error.stack ?? '', inspect(error, { depth: 4 })];
  if (error.cause !== undefined) texts.push(...errorTexts(error.cause, depth + 1));
  return texts;
}

/**
 * Everything the app has shown or written so far: every debug and error line, every failure's
 * texts, every toast, every console line, and the data of every page event.
 */
export function shownTexts(world: World, extra: readonly unknown[] = []): string[] {
  return [
    ...world.log.flatMap((entry) => (entry.kind === 'unhandled' ? [entry.line, ...errorTexts(entry.error)] : [entry.line])),
    ...world.escapes.flatMap((error) => errorTexts(error)),
    ...world.toasts,
    ...world.consoleLines,
    ...world.events.map((event) => event.dataJson),
    ...extra.flatMap((error) => errorTexts(error)),
  ];
}

const LETTERS_AND_DIGITS = 'abcdefghijkmnpqrstuvwxyz23456789';
/** Every character `encodeURIComponent` leaves as it is: a secret of them stands in an address unescaped. */
export const URI_UNRESERVED = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_.!~*'()";

/** A secret that no text holds by chance, of letters and digits unless another alphabet is given. */
export function makeSecret(label: string, alphabet: string = LETTERS_AND_DIGITS): string {
  const random = Array.from({ length: 24 }, () => alphabet[Math.floor(Math.random() * alphabet.length)]).join('');
  return `${label}${random}`;
}

const WINDOW = 8;

/**
 * The texts that hold the secret or any 8 characters of it in a row, raw or percent-encoded: an
 * excerpt of a message that cuts the secret short counts as a leak too.
 */
export function leaksOf(secret: string, texts: readonly string[]): string[] {
  const pieces = new Set<string>();
  for (const form of [secret, encodeURIComponent(secret)]) {
    for (let i = 0; i + WINDOW <= form.length; i++) pieces.add(form.slice(i, i + WINDOW));
  }
  const leaks = texts.filter((text) => [...pieces].some((piece) => text.includes(piece)));
  secretTally.add('secret checks');
  secretTally.add('texts searched', texts.length);
  secretTally.add('characters searched', texts.reduce((n, text) => n + text.length, 0));
  secretTally.add('texts holding the secret or a piece of it', leaks.length);
  return leaks;
}
