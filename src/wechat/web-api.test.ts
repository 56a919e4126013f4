/*
 * Runs the web API client against a fake GET function, so no test opens a connection. The fake
 * notes each address in `urls` and answers with whatever `reply` holds at that moment; a test
 * either changes `reply` before its request or installs a fake of its own that throws. The first
 * group checks the exact addresses, the second how replies are decoded and which failures are
 * raised. Several tests let the transport error quote the full address, because that is the way a
 * credential could reach an error text.
 */
import { setHttpGet } from '../platform/http';
import { HttpWechatWebApi, WechatWebApiError } from './web-api';

let urls: string[];
let reply: { status: number; statusText?: string; body: string };
const api = new HttpWechatWebApi(() => 'https://api.example.test');

// Besides emptying the shared variables, this puts the recording fake back after a test that
// installed its own.
beforeEach(() => {
  urls = [];
  reply = { status: 200, body: '{}' };
  setHttpGet(async (url) => {
    urls.push(url);
    // `reply` is read when the request runs, so a test may set `reply.body` or assign a whole new
    // object after this setup.
    return reply;
  });
});
afterAll(() => setHttpGet(null));

describe('request addresses', () => {
  // Unencoded, the app id "wx1&appid=wx2" would add a second "appid" to the query. Encoding turns
  // "&" into %26 and "=" into %3D, and a space into %20 rather than "+".
  test.each([
    [
      'plain values',
      () => api.requestAccessToken('wx1', 's3cret', 'c0de'),
      'https://api.example.test/sns/oauth2/access_token?appid=wx1&secret=s3cret&code=c0de&grant_type=authorization_code',
    ],
    [
      'values that would change the query',
      () => api.requestAccessToken('wx1&appid=wx2', 'a&b=c+d %', 'x#y'),
      'https://api.example.test/sns/oauth2/access_token?appid=wx1%26appid%3Dwx2&secret=a%26b%3Dc%2Bd%20%25&code=x%23y&grant_type=authorization_code',
    ],
    ['user info', () => api.requestUserInfo('T/k=', 'o&1'), 'https://api.example.test/sns/userinfo?access_token=T%2Fk%3D&openid=o%261'],
  ])('%s', async (_case, request, url) => {
    await request();
    // Comparing the whole list also proves that one request was sent, not two. The body "{}" is
    // enough for both records, as none of their fields is required.
    expect(urls).toEqual([url]);
  });
});

describe('replies', () => {
  test('integers stay integers and decimals stay decimals', async () => {
    // The text 7200 matches the integer pattern and becomes 7200n. "extra" is not in the field
    // table, so decoding ignores it and its decimal does no harm.
    reply.body = '{"access_token":"t","expires_in":7200,"openid":"o","errcode":0,"extra":1.5}';
    const token = await api.requestAccessToken('a', 'b', 'c');
    expect([token.expires_in, token.errcode, token.isSuccessful]).toEqual([7200n, 0n, true]);
    // 7200.0 fails the integer pattern and becomes the number 7200. An "optInt" field takes a
    // bigint or null, so the reply is refused although the number is whole.
    reply.body = '{"expires_in":7200.0}';
    await expect(api.requestAccessToken('a', 'b', 'c')).rejects.toThrow('"expires_in" must be an integer or null');
  });

  test('a repeated member keeps its last value; "__proto__" is an ordinary key', async () => {
    // The errcode 1 sits inside the "__proto__" member and must not leak into the record: the
    // reply has no errcode of its own, which decodes to 0n. Objects inside "privilege" arrive as
    // Maps with bigint numbers.
    reply.body = '{"nickname":"a","nickname":"b","__proto__":{"errcode":1},"privilege":[{"k":1}]}';
    const info = await api.requestUserInfo('t', 'o');
    expect([info.nickname, info.errcode, info.privilege]).toEqual(['b', 0n, [new Map([['k', 1n]])]]);
  });

  // Any status but 200 fails, 204 included. 418 and 204 have no phrase in the client's table, so
  // their text ends at the number; 503 has one, but "Upstream Busy" from the reply wins over it.
  test.each([
    [500, '', 'HTTP 500 Internal Server Error'],
    [404, '', 'HTTP 404 Not Found'],
    [418, '', 'HTTP 418'],
    [204, '', 'HTTP 204'],
    [503, 'Upstream Busy', 'HTTP 503 Upstream Busy'],
    [499, 'Client Closed', 'HTTP 499 Client Closed'],
  ])('status %p (reason %p) fails with the status and the reply\'s own reason first', async (status, statusText, text) => {
    reply = { status, statusText, body: '{}' };
    // One promise serves both expectations, so the request runs once and the same rejection is
    // checked for its class and its text.
    const failure = api.requestUserInfo('t', 'o');
    await expect(failure).rejects.toBeInstanceOf(WechatWebApiError);
    await expect(failure).rejects.toMatchObject({ status, message: `/sns/userinfo: ${text}` });
  });

  test('a transport failure names the request, never the secret', async () => {
    setHttpGet(async (url) => {
      throw new TypeError(`could not reach ${url}`);
    });
    const failure = api.requestAccessToken('wx1', 'a&b=c', 'code');
    // The pattern wants "&code" right after the six asterisks: the mask must cover the whole
    // encoded secret and stop at the next parameter.
    await expect(failure).rejects.toThrow(/^\/sns\/oauth2\/access_token: the request failed \(TypeError: could not reach .*secret=\*\*\*\*\*\*&code/);
    // Both forms are ruled out, the secret as given and as it stands percent-encoded in the
    // address.
    await expect(failure).rejects.not.toThrow(/a&b=c|a%26b%3Dc/);
  });

  // Masking every occurrence of the secret's value would strike each "a" in the message. Masking
  // by position in the query leaves "reach a host at" and the path readable.
  test('a one-letter secret: the text stays whole and the request fails with its own error', async () => {
    setHttpGet(async (url) => {
      throw new TypeError(`could not reach a host at ${url}`);
    });
    const failure = api.requestAccessToken('wx1', 'a', 'code');
    await expect(failure).rejects.toBeInstanceOf(WechatWebApiError);
    await expect(failure).rejects.toThrow(
      '/sns/oauth2/access_token: the request failed (TypeError: could not reach a host at ' +
        'https://api.example.test/sns/oauth2/access_token?appid=wx1&secret=******&code=code&grant_type=authorization_code)',
    );
  });

  // The path is built before the request's own try block, so the text says "not sent" instead of
  // "the request failed". In the last row both halves are present but in the wrong order, so
  // neither forms a pair.
  test.each([
    ['the secret', () => api.requestAccessToken('wx1', 'x\ud800', 'code'), '/sns/oauth2/access_token', 'secret'],
    ['the code, a low half at its end', () => api.requestAccessToken('wx1', 's', 'c\udfff'), '/sns/oauth2/access_token', 'code'],
    ['the open id', () => api.requestUserInfo('t', '\udc00\ud800'), '/sns/userinfo', 'openid'],
  ])('a lone surrogate in %s: nothing is sent, and the failure says which value, not what it holds', async (_case, request, path, key) => {
    const sent: string[] = [];
    setHttpGet(async (url) => {
      sent.push(url);
      return { status: 200, body: '{}' };
    });
    const failure = request();
    await expect(failure).rejects.toBeInstanceOf(WechatWebApiError);
    await expect(failure).rejects.toThrow(`${path}: not sent: the "${key}" value holds a lone surrogate (half of a UTF-16 pair), which an address cannot carry`);
    expect(sent).toEqual([]);
  });

  // encodeURIComponent leaves quotes and parentheses as they are, so they stand raw in the
  // address. A mask that stopped at one of them would let the rest of the secret through.
  test.each([
    ['quotes and parentheses', "(p4ss'w0rd)LEAKME-9"],
    ['every character encodeURIComponent leaves alone', "AZaz09-_.!~*'()"],
    ['a closing parenthesis first', ')LEAKME'],
  ])('a secret of %s is masked whole, and so is the host\'s user information', async (_case, secret) => {
    const withUser = new HttpWechatWebApi(() => 'http://user:pw@127.0.0.1:9');
    setHttpGet(async (url) => {
      throw new TypeError(`Request cannot be constructed from a URL that includes credentials: ${url}`);
    });
    // Given an error object, toThrow compares the whole message, where a string would be matched
    // as a part of it.
    await expect(withUser.requestAccessToken('wx1', secret, 'c0de')).rejects.toThrow(
      new WechatWebApiError(
        '/sns/oauth2/access_token: the request failed (TypeError: Request cannot be constructed from a URL that includes credentials: ' +
          'http://******@127.0.0.1:9/sns/oauth2/access_token?appid=wx1&secret=******&code=c0de&grant_type=authorization_code)',
      ),
    );
  });

  // The openid stays readable: the mask covers the token's value and nothing after it.
  test('the access token is masked in a failed user-info request', async () => {
    setHttpGet(async (url) => {
      throw new TypeError(`could not reach ${url}`);
    });
    await expect(api.requestUserInfo('T0KEN', 'o1')).rejects.toThrow(
      '/sns/userinfo: the request failed (TypeError: could not reach https://api.example.test/sns/userinfo?access_token=******&openid=o1)',
    );
  });
});
