/*
 * Pins the exact output of the proxy's header rewriting, called directly with no server running.
 * One table feeds whole policy values through the CSP adapter, the other feeds codings through the
 * Accept-Encoding filter, and the last test sends a full header object through the request
 * rewrite, which uses that filter too.
 */
import { adaptContentSecurityPolicy, decodableAcceptEncoding, upstreamRequestHeaders } from './proxy-headers';

const H = "'sha256-HASH'";

describe('adaptContentSecurityPolicy', () => {
  test.each([
    ["script-src 'self'", `script-src 'self' ${H}`],
    ["default-src 'self'", `default-src 'self' ${H}`],
    ["default-src 'self'; script-src-elem 'self'; script-src 'none'", `default-src 'self'; script-src-elem 'self' ${H}; script-src 'none'`],
    // 'unsafe-inline' already lets the shim run; adding a hash would switch it off for the page
    ["script-src 'self' 'unsafe-inline'", "script-src 'self' 'unsafe-inline'"],
    // ...unless a nonce or hash has switched it off already
    ["script-src 'unsafe-inline' 'nonce-x'", `script-src 'unsafe-inline' 'nonce-x' ${H}`],
    ["img-src *; frame-ancestors 'self'", 'img-src *'],
    ["frame-ancestors 'none'", ''],
    ["script-src 'self', frame-ancestors 'none', img-src 'self'", `script-src 'self' ${H}, img-src 'self'`],
    ['upgrade-insecure-requests; style-src  a   b ;', 'style-src a b'],
  ])('%j becomes %j', (policy, expected) => {
    // script-src-elem wins over a later script-src, because the lookup follows its own order, not
    // the policy's. Commas separate whole policies, so one left empty without frame-ancestors
    // vanishes together with its comma.
    expect(adaptContentSecurityPolicy(policy, 'HASH')).toBe(expected);
  });
});

describe('request headers', () => {
  test.each([
    ['gzip, deflate, br, zstd', 'gzip, deflate, br'],
    ['zstd', 'identity'],
    [undefined, 'identity'],
    ['br;q=1.0, gzip;q=0.5', 'br;q=1.0, gzip;q=0.5'],
  ])('Accept-Encoding %j is asked upstream as %j', (given, asked) => {
    // Only the text before ";" is matched, so q-values survive.
    expect(decodableAcceptEncoding(given)).toBe(asked);
  });

  test('hop-by-hop headers and those the Connection header names stay behind; Host and Referer speak of the upstream', () => {
    const out = upstreamRequestHeaders(
      {
        host: '127.0.0.1:5000',
        connection: 'keep-alive, x-private',
        'x-private': '1',
        'keep-alive': 'timeout=5',
        'transfer-encoding': 'chunked',
        referer: 'http://127.0.0.1:5000/game/?a=1',
        cookie: 'sid=1',
      },
      new URL('https://game.example/'),
      'http://127.0.0.1:5000',
    );
    // The codings entry appears although the browser sent none: an absent value becomes identity.
    expect(out).toEqual({
      host: 'game.example',
      referer: 'https://game.example/game/?a=1',
      cookie: 'sid=1',
      'accept-encoding': 'identity',
    });
  });
});
