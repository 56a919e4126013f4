/**
 * The channel codec's vectors and the dispatcher's exact-text cases, run in a Hermes VM. The VM is
 * the npm registry's only Linux one, release 0.12.0 (bytecode 89), older than the engine React
 * Native 0.85 ships: it runs the code from source, after lowering the syntax it lacks (see
 * hermes.ts), so its word is on the engine's built-ins (BigInt, typed arrays, DataView, Map, string
 * and JSON functions) and not on the app's exact bytecode, which `expo export` checks.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ChannelCodecError } from '../src/platform/channels/errors';
import {
  ENCODE_VECTORS,
  exactText,
  hexOfVector,
  INTEGER_VECTORS,
  LARGE_INTEGER_VECTORS,
  REFUSED_MESSAGES,
  ROUND_TRIP_VECTORS,
  TOO_WIDE_INTEGERS,
} from '../src/test-support/codec-vectors';
import { DISPATCH_CASES } from '../src/test-support/dispatch-cases';
import { bundleForHermes, HERMES_VM, hermesVersion, runInHermes } from './hermes';
import type { HermesResults } from './in-hermes';

let results: HermesResults;

beforeAll(async () => {
  const folder = mkdtempSync(join(tmpdir(), 'pelloran-hermes-'));
  try {
    const program = join(folder, 'in-hermes.js');
    writeFileSync(program, await bundleForHermes(join(__dirname, 'in-hermes.ts')));
    results = JSON.parse(runInHermes(program)) as HermesResults;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}, 120_000);

const indexed = <T extends readonly unknown[]>(table: readonly T[]) => table.map((row, i) => [row[0], i] as const);
const codecError = (message: string) => `${new ChannelCodecError(message).name}: ${message}`;

test('the VM is the release whose meaning the header above gives', () => {
  expect(hermesVersion(HERMES_VM)).toEqual({ release: '0.12.0', bytecode: 89 });
});

describe('the channel codec in Hermes', () => {
  test.each(indexed(ROUND_TRIP_VECTORS))('encodes and decodes %s', (_name, i) => {
    const [, value, bytes] = ROUND_TRIP_VECTORS[i];
    expect(results.roundTrip[i]).toEqual({ encoded: hexOfVector(bytes), decoded: exactText(value) });
  });

  test.each(indexed(INTEGER_VECTORS))('writes the %s integer in the smallest width', (_name, i) => {
    const [, value, bytes] = INTEGER_VECTORS[i];
    expect(results.integers[i]).toEqual({ encoded: hexOfVector(bytes), decoded: exactText(value) });
  });

  test('refuses integers that need more than 64 bits', () => {
    expect(results.tooWide).toEqual(TOO_WIDE_INTEGERS.map((value) => codecError(`cannot encode the integer ${value}: it does not fit in 64 bits`)));
  });

  test.each(indexed(ENCODE_VECTORS))('encodes %s', (_name, i) => {
    expect(results.encoded[i]).toBe(hexOfVector(ENCODE_VECTORS[i][2]));
  });

  test('decodes large integers', () => {
    expect(results.largeIntegers).toEqual(LARGE_INTEGER_VECTORS.map(([, value]) => exactText(value)));
  });

  test.each(indexed(REFUSED_MESSAGES))('refuses %s with the same text', (_name, i) => {
    expect(results.refused[i]).toBe(codecError(REFUSED_MESSAGES[i][2]));
  });
});

describe('the dispatcher in Hermes', () => {
  test.each(indexed(DISPATCH_CASES.map((c) => [c.name] as const)))('%s', (_name, i) => {
    expect(results.dispatch[i]).toEqual(DISPATCH_CASES[i].expected);
  });
});
