/*
 * Feeds generated maps to the static fromJson of the record classes and holds the outcome against
 * a table that lists, per class, its keys and what each accepts. A table row drives both sides:
 * memberValue builds the maps from it and expected derives the verdict, so a class and its row
 * have to change together. A map must either decode into a record that writes the row's keys in
 * the row's order, or be refused with a TypeError, and the verdict has to agree either way. One
 * tally counts both outcomes across the classes and is flushed after the last test.
 */
import * as fc from 'fast-check';

import { encodePageJson } from '../src/app-sdk/page-json';
import type { ChannelValue } from '../src/platform/channels/value';
import type { JsonMap } from '../src/wechat/model/fields';
import { WechatFinishResp, WechatGotQrcodeResp } from '../src/wechat/model/qrauth';
import { WechatLaunchFromWXReq, WechatShowMessageFromWXReq } from '../src/wechat/model/req';
import {
  WechatAuthResp,
  WechatLaunchMiniProgramResp,
  WechatOpenBusinessViewResp,
  WechatOpenBusinessWebviewResp,
  WechatOpenCustomerServiceChatResp,
  WechatOpenUrlResp,
  WechatPayResp,
  WechatShareMsgResp,
  WechatSubscribeMsgResp,
} from '../src/wechat/model/resp';
import { AccessTokenResult, UserInfoResult } from '../src/wechat/model/web-api-result';
import { channelValue, jsonChannelValue } from './support/channel-values';
import { runs, Tally } from './support/figures';

const tally = new Tally('record decoding');
afterAll(() => tally.flush());

/** What a member accepts: an integer code that defaults to 0, optional or required scalars, bytes, a list. */
type Member = 'code' | 'optInt' | 'reqInt' | 'optString' | 'reqString' | 'bytes' | 'optList';

/**
 * Met by a class itself, not by an instance: `name` is the constructor's own name, used in the
 * test titles, and fromJson has to be static.
 */
interface Kind {
  name: string;
  fromJson(json: JsonMap): { toJson(): Readonly<Record<string, unknown>>; toString(): string };
}

/**
 * The two error members come first because key order is compared, so a class that wrote them after
 * its own members would fail.
 */
const resp = (...more: [string, Member][]): [string, Member][] => [['errorCode', 'code'], ['errorMsg', 'optString'], ...more];
const web = (...more: [string, Member][]): [string, Member][] => [['errcode', 'code'], ['errmsg', 'optString'], ...more];
/**
 * Here lang and country are required, while the same keys in WechatAuthResp are optional, so a map
 * without them decodes there and is refused here.
 */
const req: [string, Member][] = [['messageAction', 'optString'], ['messageExt', 'optString'], ['lang', 'reqString'], ['country', 'reqString']];

/** Every record kind with its members in the order the page receives them. */
const kinds: [Kind, [string, Member][]][] = [
  [WechatAuthResp, resp(['code', 'optString'], ['state', 'optString'], ['lang', 'optString'], ['country', 'optString'])],
  [WechatOpenUrlResp, resp()],
  [WechatShareMsgResp, resp()],
  [WechatSubscribeMsgResp, resp(['openId', 'optString'], ['templateId', 'optString'], ['scene', 'optInt'], ['action', 'optString'], ['reserved', 'optString'])],
  [WechatLaunchMiniProgramResp, resp(['extMsg', 'optString'])],
  [WechatOpenCustomerServiceChatResp, resp()],
  [WechatOpenBusinessViewResp, resp(['businessType', 'reqString'], ['extMsg', 'optString'])],
  [WechatOpenBusinessWebviewResp, resp(['businessType', 'reqInt'], ['resultInfo', 'optString'])],
  [WechatPayResp, resp(['returnKey', 'optString'])],
  [WechatLaunchFromWXReq, req],
  [WechatShowMessageFromWXReq, req],
  [WechatGotQrcodeResp, [['imageData', 'bytes']]],
  [WechatFinishResp, [['errorCode', 'code'], ['authCode', 'optString']]],
  [AccessTokenResult, web(['openid', 'optString'], ['scope', 'optString'], ['access_token', 'optString'], ['refresh_token', 'optString'], ['expires_in', 'optInt'])],
  [
    UserInfoResult,
    web(
      ['openid', 'optString'], ['nickname', 'optString'], ['sex', 'optInt'], ['province', 'optString'], ['city', 'optString'],
      ['country', 'optString'], ['headimgurl', 'optString'], ['privilege', 'optList'], ['unionid', 'optString'],
    ),
  ],
];

/** The stored value for a member, or `rejected` when the map's value does not fit it. */
const rejected = Symbol('rejected');
/**
 * An absent key and an explicit null count alike as missing. The refusal is a symbol because null
 * is itself a valid result for optional members. Integers must be bigint: for 'optInt', 7n gives
 * 7n, a missing value gives null, and the number 7 gives `rejected`. The required kinds and
 * 'bytes' need no check for missing, since undefined and null already fail their type test.
 */
function expected(member: Member, value: ChannelValue | undefined): ChannelValue | typeof rejected {
  const missing = value === undefined || value === null;
  switch (member) {
    case 'code':
      return missing ? 0n : typeof value === 'bigint' ? value : rejected;
    case 'optInt':
      return missing ? null : typeof value === 'bigint' ? value : rejected;
    case 'reqInt':
      return typeof value === 'bigint' ? value : rejected;
    case 'optString':
      return missing ? null : typeof value === 'string' ? value : rejected;
    case 'reqString':
      return typeof value === 'string' ? value : rejected;
    case 'bytes':
      return value instanceof Uint8Array ? value : rejected;
    case 'optList':
      return missing ? null : Array.isArray(value) ? value : rejected;
  }
}

/** A value of the member's own type, often; a value of any type otherwise. */
function memberValue(member: Member): fc.Arbitrary<ChannelValue | undefined> {
  const fitting: Record<Member, fc.Arbitrary<ChannelValue>> = {
    code: fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
    optInt: fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
    reqInt: fc.bigInt({ min: -1000n, max: 1000n }),
    optString: fc.string(),
    reqString: fc.string(),
    bytes: fc.uint8Array({ maxLength: 8 }),
    // Lists reach a record only from a web API reply, so they hold JSON values.
    optList: fc.array(jsonChannelValue, { maxLength: 3 }),
  };
  // The general generator can yield arrays that hold typed arrays or NaN, which `expected` would
  // accept as lists. Filtering arrays out here leaves the JSON-only generator, and the fixed [1n]
  // below, as the sources of lists.
  const any = member === 'optList' ? channelValue.filter((value) => !Array.isArray(value)) : channelValue;
  // The weights add up to 9, so at least four draws in nine fit the member. Undefined, two in
  // nine, means that the key is left out of the map. The constants are near misses for several
  // kinds: 1.0 and 0 are numbers, not bigints, and '7' is a string.
  return fc.oneof(
    { arbitrary: fitting[member], weight: 4 },
    { arbitrary: fc.constant(undefined), weight: 2 },
    { arbitrary: fc.constant(null), weight: 1 },
    { arbitrary: fc.constantFrom<ChannelValue>(1.0, '7', 0, true, [1n], new Map()), weight: 1 },
    { arbitrary: any, weight: 1 },
  );
}

/**
 * Names that also exist on Object.prototype or on the records, and one that differs from errorCode
 * only in case. None equals a key in the table, so a stranger cannot replace a member's value when
 * the map is built.
 */
const strangerKeys = fc.dictionary(fc.constantFrom('__proto__', 'constructor', 'toJson', 'toString', 'ErrorCode', 'extra'), channelValue, { maxKeys: 3 });

describe.each(kinds.map(([kind, members]) => [kind.name, kind, members] as const))('%s.fromJson on arbitrary maps', (_name, kind, members) => {
  const map = fc.tuple(fc.tuple(...members.map(([, member]) => memberValue(member))), strangerKeys, fc.boolean()).map(
    ([values, strangers, strangersFirst]) => {
      // Index i ties each value to its key. Undefined drops the entry, while null stays in the
      // map: 5n and undefined for errorCode and errorMsg leave only errorCode.
      const own: [string, ChannelValue][] = members.flatMap(([key], i) => (values[i] === undefined ? [] : [[key, values[i] as ChannelValue]]));
      const others = Object.entries(strangers) as [string, ChannelValue][];
      // A Map keeps insertion order, so strangers come before or after the members, and neither
      // placing may change the result or the order of the keys written.
      return new Map(strangersFirst ? [...others, ...own] : [...own, ...others]);
    },
  );

  test('yields a record whose JSON has exactly its members, in order, or fails with a type error', () => {
    fc.assert(
      fc.property(map, (json) => {
        const wanted = members.map(([key, member]) => [key, expected(member, json.get(key))] as const);
        const fits = wanted.every(([, value]) => value !== rejected);
        let record: ReturnType<Kind['fromJson']>;
        tally.add('maps decoded');
        // Only the decoding sits in the try block, so a failed expectation on the record further
        // down is not mistaken for a refusal.
        try {
          record = kind.fromJson(json);
        } catch (error) {
          expect(error).toBeInstanceOf(TypeError);
          expect(fits).toBe(false);
          tally.add('refused with a type error');
          return;
        }
        tally.add('decoded into a record');
        expect(fits).toBe(true);
        const out = record.toJson();
        expect(Object.keys(out)).toEqual(members.map(([key]) => key));
        // toBe compares by identity, so lists and byte arrays must be the very objects from the
        // map, not copies. A missing optional member has to come out as null, not undefined.
        for (const [key, value] of wanted) expect(out[key]).toBe(value);
        // What the page receives has the same members in the same order.
        const page = JSON.parse(encodePageJson(record as never)) as Record<string, unknown>;
        // Only the key names and their order are compared on the page side; the values were
        // checked above on toJson.
        expect(Object.keys(page)).toEqual(members.map(([key]) => key));
        expect(typeof record.toString()).toBe('string');
      }),
      { numRuns: runs(300) },
    );
  });
});
