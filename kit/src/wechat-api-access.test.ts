/*
 * Pins both sides of the handle: the app secret reads back unchanged through its getter, while
 * each printed form tested here shows the mask instead.
 */
import { inspect } from 'node:util';

import { format as prettyFormat } from 'pretty-format';

import { WechatApiAccess } from './wechat-api-access';

const SECRET = 'a-real-looking-secret-0123456789';
const access = new WechatApiAccess('http://127.0.0.1:40123', 'wx0123456789abcdef', SECRET);

test('the secret is there to be used', () => {
  expect(access.appSecret).toBe(SECRET);
  expect(`${access.url}/sns/oauth2/access_token?appid=${access.appId}`).toBe('http://127.0.0.1:40123/sns/oauth2/access_token?appid=wx0123456789abcdef');
});

// The rows reach different hooks: JSON.stringify and pretty-format call toJSON, inspect calls the
// inspect.custom method, and String calls toString. The snapshot lists appId first because
// pretty-format sorts keys.
test.each([
  ['JSON', () => JSON.stringify(access), '{"url":"http://127.0.0.1:40123","appId":"wx0123456789abcdef","appSecret":"******"}'],
  ['a console line', () => inspect(access), 'WechatApiAccess(http://127.0.0.1:40123, app id wx0123456789abcdef, app secret ******)'],
  ['a text', () => String(access), 'WechatApiAccess(http://127.0.0.1:40123, app id wx0123456789abcdef, app secret ******)'],
  ['a snapshot', () => prettyFormat(access), 'Object {\n  "appId": "wx0123456789abcdef",\n  "appSecret": "******",\n  "url": "http://127.0.0.1:40123",\n}'],
])('printed as %s, it masks the secret', (_how, print, printed) => {
  expect(print()).toBe(printed);
  expect(print()).not.toContain(SECRET);
});
