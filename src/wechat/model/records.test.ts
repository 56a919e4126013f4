/*
 * Checks how the WeChat record kinds decode a map and how they write it back as JSON and text. A
 * shared table gives each listed kind its smallest accepted map and its member order; the decoding
 * cases start from that map and change one key. Integers are bigint throughout, so a plain number
 * in an input stands for a floating-point value. Further tests cover immutability, error texts and
 * the success flag of web API replies.
 */
import { encodePageJson } from '../../app-sdk/page-json';
import type { ChannelValue } from '../../platform/channels/value';
import type { JsonMap } from './fields';
import { WechatGotQrcodeResp, WechatFinishResp, WechatQrcodeScannedResp } from './qrauth';
import { WechatLaunchFromWXReq, WechatShowMessageFromWXReq } from './req';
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
} from './resp';
import { AccessTokenResult, UserInfoResult } from './web-api-result';

/**
 * Builds the decoder's input from an object literal. Object.entries keeps the order of these
 * string keys, but a literal "__proto__" would set the prototype, so that key has to be added as a
 * pair.
 */
const map = (entries: Record<string, ChannelValue>): JsonMap => new Map(Object.entries(entries));

/**
 * The part of a record class that the tables need. Its name is the class name and serves as the
 * test title.
 */
interface Kind {
  name: string;
  fromJson(json: JsonMap): { toJson(): Readonly<Record<string, unknown>> };
}

/** Each kind with the smallest map it accepts (its required fields) and its JSON members in order. */
const kinds: [Kind, Record<string, ChannelValue>, string[]][] = [
  [WechatAuthResp, {}, ['errorCode', 'errorMsg', 'code', 'state', 'lang', 'country']],
  [WechatOpenUrlResp, {}, ['errorCode', 'errorMsg']],
  [WechatShareMsgResp, {}, ['errorCode', 'errorMsg']],
  [WechatSubscribeMsgResp, {}, ['errorCode', 'errorMsg', 'openId', 'templateId', 'scene', 'action', 'reserved']],
  [WechatLaunchMiniProgramResp, {}, ['errorCode', 'errorMsg', 'extMsg']],
  [WechatOpenCustomerServiceChatResp, {}, ['errorCode', 'errorMsg']],
  [WechatOpenBusinessViewResp, { businessType: 'b' }, ['errorCode', 'errorMsg', 'businessType', 'extMsg']],
  [WechatOpenBusinessWebviewResp, { businessType: 1n }, ['errorCode', 'errorMsg', 'businessType', 'resultInfo']],
  [WechatPayResp, {}, ['errorCode', 'errorMsg', 'returnKey']],
  [WechatLaunchFromWXReq, { lang: 'zh_CN', country: 'CN' }, ['messageAction', 'messageExt', 'lang', 'country']],
  [WechatShowMessageFromWXReq, { lang: 'zh_CN', country: 'CN' }, ['messageAction', 'messageExt', 'lang', 'country']],
  [WechatGotQrcodeResp, { imageData: new Uint8Array([137, 80]) }, ['imageData']],
  [WechatFinishResp, {}, ['errorCode', 'authCode']],
  [AccessTokenResult, {}, ['errcode', 'errmsg', 'openid', 'scope', 'access_token', 'refresh_token', 'expires_in']],
  [
    UserInfoResult,
    {},
    ['errcode', 'errmsg', 'openid', 'nickname', 'sex', 'province', 'city', 'country', 'headimgurl', 'privilege', 'unionid'],
  ],
];

/**
 * Finds the minimal map by class identity. A kind used in the cases below must therefore have a
 * row in kinds, or the lookup fails before any decoding.
 */
const required = (kind: Kind): Record<string, ChannelValue> => kinds.find(([k]) => k === kind)![1];
/**
 * A symbol marks "leave the key out", because null is itself a channel value with cases of its
 * own.
 */
const MISSING = Symbol('missing');

describe('JSON form', () => {
  test.each(kinds.map(([kind, minimal, members]) => [kind.name, kind, minimal, members] as const))(
    '%s writes every member in order, absent ones as null',
    (_name, kind, minimal, members) => {
      // The extra keys must not reach the output, since decoding walks the field table and not the
      // map. "constructor" and "__proto__" would do damage if received keys were copied onto an
      // object.
      const json = kind.fromJson(new Map([...map(minimal), ['unknownKey', 'x'], ['constructor', 'y'], ['__proto__', 'z']])).toJson();
      // Comparing the key arrays checks order as well as presence; toEqual on the objects would
      // ignore order.
      expect(Object.keys(json)).toEqual(members);
      // Required fields are skipped as they have a value in the minimal map. Of the rest, an error
      // code falls back to 0n and everything else to null.
      for (const key of members) {
        if (!(key in minimal)) expect(json[key]).toBe(/^(errorCode|errcode)$/.test(key) ? 0n : null);
      }
    },
  );

  test('an authorisation response keeps what was sent, in member order', () => {
    const resp = WechatAuthResp.fromJson(map({ errorCode: 0n, code: 'C0DE', state: 'login' }));
    // JSON.stringify throws on a bigint, so the replacer writes 0n as "0n". Using entries puts the
    // member order into the compared text.
    expect(JSON.stringify(Object.entries(resp.toJson()), (_k, v: unknown) => (typeof v === 'bigint' ? `${v}n` : v))).toBe(
      '[["errorCode","0n"],["errorMsg",null],["code","C0DE"],["state","login"],["lang",null],["country",null]]',
    );
    expect(resp).toBeInstanceOf(WechatAuthResp);
    expect(resp.state).toBe('login');
  });

  test('a scanned-QR-code event is the empty object', () => {
    // This kind has no field table of its own and inherits the empty one, so toJson has nothing to
    // copy.
    expect(new WechatQrcodeScannedResp().toJson()).toEqual({});
  });

  test('byte arrays and lists are passed on as received', () => {
    const image = new Uint8Array([0, 255, 7]);
    // toBe compares identity: the record must hold the very array it was given, and a decoder that
    // copied it would fail here.
    expect(WechatGotQrcodeResp.fromJson(map({ imageData: image })).toJson().imageData).toBe(image);
    const privilege: ChannelValue[] = ['chinaunicom', 1n, null];
    expect(UserInfoResult.fromJson(map({ privilege })).toJson().privilege).toBe(privilege);
  });

  test('records cannot be changed', () => {
    const resp = WechatAuthResp.fromJson(map({ code: 'a' }));
    try {
      // The cast removes readonly so that the assignment compiles and the runtime protection is
      // tested.
      (resp as { code: string | null }).code = 'b';
    } catch {
      // strict code throws; either way the value stays
    }
    expect(resp.code).toBe('a');
    // toJson reads the instance's own properties, so this also shows that no changed value reaches
    // the JSON form.
    expect(resp.toJson().code).toBe('a');
  });
});

describe('text forms', () => {
  test('toString is the JSON form indented by two spaces, integers as integers, nulls kept', () => {
    // The input skips errorMsg, templateId and reserved; they still appear as null, at their
    // places in the table. The bigint -4n is written as -4, without quotes or suffix.
    const resp = WechatSubscribeMsgResp.fromJson(map({ errorCode: -4n, openId: 'o1', scene: 1000n, action: '确认' }));
    expect(resp.toString()).toBe(
      '{\n  "errorCode": -4,\n  "errorMsg": null,\n  "openId": "o1",\n  "templateId": null,\n  "scene": 1000,\n  "action": "确认",\n  "reserved": null\n}',
    );
    // A list item sits one level deeper, at four spaces. The comma after the bracket is there
    // because unionid follows, even though it is null.
    expect(UserInfoResult.fromJson(map({ privilege: ['a'] })).toString()).toContain('  "privilege": [\n    "a"\n  ],\n');
  });

  test.each([
    ['an error reply', AccessTokenResult.fromJson(map({ errcode: 40029n, errmsg: 'invalid code' })), '{"errcode":40029,"errmsg":"invalid code","openid":null,"scope":null,"access_token":null,"refresh_token":null,"expires_in":null}'],
    ['a QR-code image', WechatGotQrcodeResp.fromJson(map({ imageData: new Uint8Array([0, 255]) })), '{"imageData":[0,255]}'],
    ['a scanned QR code', new WechatQrcodeScannedResp(), '{}'],
    ['a finished QR authorisation', WechatFinishResp.fromJson(map({ authCode: 'c' })), '{"errorCode":0,"authCode":"c"}'],
  ])('the page receives %s as its JSON members', (_case, record, text) => {
    // Passes the record itself, without an indent: the encoder uses its JSON form and writes
    // compact text. Bytes become a list of integers, so 0 and 255 give [0,255].
    expect(encodePageJson(record)).toBe(text);
  });
});

describe('decoding by field type', () => {
  // One row sets a single key and states the decoded value. The word 'fails' is reserved for an
  // expected error, so it cannot serve as an expected string value.
  type Case = [rule: string, kind: Kind, key: string, value: ChannelValue | typeof MISSING, expected: ChannelValue | 'fails'];
  // Whole numbers such as 0, 1 and 40029.0 are still of type number, so the integer kinds reject
  // them; 0n is accepted. Digits in a string are not converted either.
  const cases: Case[] = [
    ['code missing is 0', WechatAuthResp, 'errorCode', MISSING, 0n],
    ['code null is 0', WechatShareMsgResp, 'errorCode', null, 0n],
    ['code integer', WechatShareMsgResp, 'errorCode', -2n, -2n],
    ['code as double', WechatAuthResp, 'errorCode', 0, 'fails'],
    ['code as digits', WechatAuthResp, 'errorCode', '0', 'fails'],
    ['errcode as double', AccessTokenResult, 'errcode', 40029.0, 'fails'],
    ['errcode missing is 0', UserInfoResult, 'errcode', MISSING, 0n],
    ['finish code missing is 0', WechatFinishResp, 'errorCode', MISSING, 0n],
    ['optional integer missing', WechatSubscribeMsgResp, 'scene', MISSING, null],
    ['optional integer', WechatSubscribeMsgResp, 'scene', 1000n, 1000n],
    ['optional integer as double', AccessTokenResult, 'expires_in', 7200, 'fails'],
    ['optional integer as digits', UserInfoResult, 'sex', '1', 'fails'],
    ['optional string null', WechatAuthResp, 'code', null, null],
    ['optional string empty stays empty', WechatAuthResp, 'code', '', ''],
    ['optional string untrimmed', WechatPayResp, 'returnKey', ' k ', ' k '],
    ['optional string as integer', WechatAuthResp, 'errorMsg', 1n, 'fails'],
    ['optional string as boolean', UserInfoResult, 'nickname', true, 'fails'],
    ['required string missing', WechatLaunchFromWXReq, 'lang', MISSING, 'fails'],
    ['required string null', WechatShowMessageFromWXReq, 'country', null, 'fails'],
    ['required string as integer', WechatOpenBusinessViewResp, 'businessType', 1n, 'fails'],
    ['optional string of a request missing', WechatLaunchFromWXReq, 'messageAction', MISSING, null],
    ['required integer missing', WechatOpenBusinessWebviewResp, 'businessType', MISSING, 'fails'],
    ['required integer as string', WechatOpenBusinessWebviewResp, 'businessType', 'b', 'fails'],
    ['required integer as double', WechatOpenBusinessWebviewResp, 'businessType', 1, 'fails'],
    ['bytes missing', WechatGotQrcodeResp, 'imageData', MISSING, 'fails'],
    ['bytes as list of integers', WechatGotQrcodeResp, 'imageData', [1n, 2n], 'fails'],
    ['bytes as list of numbers', WechatGotQrcodeResp, 'imageData', [1, 2], 'fails'],
    ['bytes as another typed array', WechatGotQrcodeResp, 'imageData', new Int32Array([1]), 'fails'],
    ['list empty is kept', UserInfoResult, 'privilege', [], []],
    ['list missing', UserInfoResult, 'privilege', MISSING, null],
    ['list as string', UserInfoResult, 'privilege', 'a,b', 'fails'],
    ['list as map', UserInfoResult, 'privilege', new Map(), 'fails'],
  ];

  test.each(cases)('%s', (_rule, kind, key, value, expected) => {
    // Starts from the required fields so that no other field can cause the failure. The spread
    // makes a copy, which keeps the delete below from altering the shared table.
    const entries: Record<string, ChannelValue> = { ...required(kind) };
    // For a missing "lang" the minimal map { lang, country } shrinks to { country }, and decoding
    // must then fail on "lang".
    if (value === MISSING) delete entries[key];
    else entries[key] = value;
    // Kept as a function because toThrow has to make the call itself to catch the error.
    const decode = () => kind.fromJson(map(entries)).toJson()[key];
    // WechatRecordError extends TypeError, so this check accepts it.
    if (expected === 'fails') expect(decode).toThrow(TypeError);
    else expect(decode()).toEqual(expected);
  });

  test('the first failing field ends the decoding, and the error names record and key but not the value', () => {
    // Both errcode and access_token have a wrong type here. The table lists errcode first, so that
    // is the one reported.
    const decode = () => AccessTokenResult.fromJson(map({ errcode: '0', access_token: 7n, openid: 'secret-ish' }));
    expect(decode).toThrow('AccessTokenResult.fromJson: "errcode" must be an integer, got a string');
    // The anchors ^ and $ fix the whole message, which proves that the value 12 is not in it; the
    // string check above would accept extra text.
    expect(() => WechatAuthResp.fromJson(map({ code: 12n }))).toThrow(/^WechatAuthResp\.fromJson: "code" must be a string or null, got an integer$/);
  });
});

describe('web API results', () => {
  test('an error reply is not successful and still has all seven members', () => {
    const result = AccessTokenResult.fromJson(map({ errcode: 40029n, errmsg: 'invalid code' }));
    // 40029n is not 0n, hence false. isSuccessful is a getter and not a table field, so it is
    // absent from the seven members below.
    expect(result.isSuccessful).toBe(false);
    expect(result.toJson()).toEqual({
      errcode: 40029n,
      errmsg: 'invalid code',
      openid: null,
      scope: null,
      access_token: null,
      refresh_token: null,
      expires_in: null,
    });
  });

  test('a reply without errcode is successful', () => {
    // The missing errcode is decoded as 0n, so this reply and the one with an explicit 0n take the
    // same path.
    expect(AccessTokenResult.fromJson(map({ access_token: 't', openid: 'o' })).isSuccessful).toBe(true);
    expect(UserInfoResult.fromJson(map({ errcode: 0n })).isSuccessful).toBe(true);
  });
});
