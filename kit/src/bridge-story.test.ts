/*
 * Checks the one-line texts that the bridge story makes of page messages and app events. Plain
 * strings and objects go in, so neither a browser nor a phone is needed.
 */
import { describeBridgeMessage, describePageEvent } from './bridge-story';

// Text that does not parse cannot be masked, so only its length is told: "appSecret=s3cr3t" gives
// 16 characters.
test.each([
  [
    'a profile exchange, its secret masked',
    '{"method":"Wechat_getUserInfo","callbackName":"cb_1","params":{"appId":"wx1","appSecret":"s3cr3t","code":"c"}}',
    'bridge → Wechat_getUserInfo(cb_1) {"appId":"wx1","appSecret":"******","code":"c"}',
  ],
  ['a call without parameters', '{"method":"closeApp","callbackName":"cb_2"}', 'bridge → closeApp(cb_2)'],
  ['text that is no JSON, not shown', 'appSecret=s3cr3t', 'bridge → (not JSON, 16 characters)'],
  ['JSON that is no object', '["Test"]', 'bridge → (not a JSON object: ["Test"])'],
])('a page message: %s', (_what, text, line) => {
  expect(describeBridgeMessage(text)).toBe(line);
});

test('a long message is cut to one readable line', () => {
  const line = describeBridgeMessage(JSON.stringify({ method: 'Test', callbackName: 'cb', params: { text: 'x'.repeat(500) } }));
  // The 500 letters exceed the limit: 239 characters are kept and the ellipsis makes 240.
  expect(line).toHaveLength(240);
  expect(line.endsWith('…')).toBe(true);
});

test('an event of the app, and one the page had no function for', () => {
  const event = { callbackName: 'cb_3', event: 'onAdClose', data: '', handled: true, url: 'http://localhost/' } as const;
  expect(describePageEvent(event)).toBe('bridge ← cb_3.onAdClose("")');
  // Only the handled flag differs, so the suffix comes from it alone.
  expect(describePageEvent({ ...event, handled: false })).toBe('bridge ← cb_3.onAdClose("") (no function for it)');
});
