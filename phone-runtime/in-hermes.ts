/**
 * The program the Hermes VM runs: the codec's vectors and the dispatcher's cases, each turned into
 * text, printed as one line of JSON with every character outside ASCII escaped. Its test compares
 * that with what the vectors and cases expect.
 */
import { decodeValue, encodeValue } from '../src/platform/channels/codec';
import {
  bytesOfHex,
  ENCODE_VECTORS,
  exactText,
  hexOfBytes,
  INTEGER_VECTORS,
  LARGE_INTEGER_VECTORS,
  REFUSED_MESSAGES,
  ROUND_TRIP_VECTORS,
  TOO_WIDE_INTEGERS,
} from '../src/test-support/codec-vectors';
import { DISPATCH_CASES, runDispatchCase, type DispatchOutcome } from '../src/test-support/dispatch-cases';

declare const print: (text: string) => void;

export interface HermesResults {
  roundTrip: { encoded: string; decoded: string }[];
  integers: { encoded: string; decoded: string }[];
  tooWide: string[];
  encoded: string[];
  largeIntegers: string[];
  refused: string[];
  dispatch: DispatchOutcome[];
}

/** What a step gave, or the error it threw, as its name and message. */
function outcome(step: () => string): string {
  try {
    return step();
  } catch (error) {
    return error instanceof Error ? `${error.name}: ${error.message}` : `thrown: ${String(error)}`;
  }
}

const encodedHex = (value: Parameters<typeof encodeValue>[0]) => outcome(() => hexOfBytes(encodeValue(value)));
const decodedText = (bytes: string) => outcome(() => exactText(decodeValue(bytesOfHex(bytes))));

const results: HermesResults = {
  roundTrip: ROUND_TRIP_VECTORS.map(([, value, bytes]) => ({ encoded: encodedHex(value), decoded: decodedText(bytes) })),
  integers: INTEGER_VECTORS.map(([, value, bytes]) => ({ encoded: encodedHex(value), decoded: decodedText(bytes) })),
  tooWide: TOO_WIDE_INTEGERS.map(encodedHex),
  encoded: ENCODE_VECTORS.map(([, value]) => encodedHex(value)),
  largeIntegers: LARGE_INTEGER_VECTORS.map(([bytes]) => decodedText(bytes)),
  refused: REFUSED_MESSAGES.map(([, bytes]) => decodedText(bytes)),
  dispatch: DISPATCH_CASES.map(runDispatchCase),
};

print(JSON.stringify(results).replace(/[^\x20-\x7e]/g, (c) => `\\u${(c.charCodeAt(0) + 0x10000).toString(16).slice(1)}`));
