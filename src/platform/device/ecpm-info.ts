import type { EcpmInfo } from '../../../modules/pelloran-gromore';
import type { ChannelValue } from '../channels/value';

/**
 * The members of the ECPM information that a shown video reports ("onAdShow"), in the order the
 * page receives them: the same on Android, on iOS (whose SDK hands a dictionary, which has no
 * order) and on the dev host. A member the SDK leaves empty is null.
 */
export const ECPM_INFO_KEYS = ['sdkName', 'customSdkName', 'slotId', 'levelTag', 'ecpm', 'reqBiddingType', 'errorMsg', 'requestId'] as const satisfies readonly (keyof EcpmInfo)[];

export type EcpmInfoKey = (typeof ECPM_INFO_KEYS)[number];

/** Members that hold a number, not a text. */
const NUMBER_KEYS: ReadonlySet<EcpmInfoKey> = new Set(['reqBiddingType']);

function text(value: unknown): string | null {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

function integer(value: unknown): bigint | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  return typeof value === 'string' && /^-?\d{1,15}$/.test(value) ? BigInt(value) : null;
}

/** The map the page receives for the module's ECPM information: every member, in order, typed. */
export function ecpmInfoMap(info: EcpmInfo): Map<string, ChannelValue> {
  const given = info as Record<string, unknown>;
  return new Map<string, ChannelValue>(ECPM_INFO_KEYS.map((key) => [key, NUMBER_KEYS.has(key) ? integer(given[key]) : text(given[key])]));
}
