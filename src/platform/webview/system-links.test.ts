/*
 * Checks which addresses a link yields for the frame that asks, and which page replaces them when
 * none opens. A frame known to be inner and one the WebView does not name must both yield nothing.
 */
import { systemLinkFor } from './system-links';

const INTENT = 'intent://scan/#Intent;scheme=zxing;package=com.example.scan;S.browser_fallback_url=https%3A%2F%2Fscan.example%2Fget;end';

test.each<[string, string, boolean | null, { opens: string[]; fallback: string | null }]>([
  ['a main frame’s intent link: its address and its fallback page', INTENT, true, { opens: ['zxing://scan/'], fallback: 'https://scan.example/get' }],
  ['a main frame’s WeChat link, as it stands', 'weixin://dl/business/?t=abc', true, { opens: ['weixin://dl/business/?t=abc'], fallback: null }],
  ['an inner frame’s intent link: nothing to open, no page over the game', INTENT, false, { opens: [], fallback: null }],
  ['an unnamed frame’s intent link: the same', INTENT, null, { opens: [], fallback: null }],
  ['an unnamed frame’s phone number: nothing', 'tel:10086', null, { opens: [], fallback: null }],
])('%s', (_name, url, isMainFrame, link) => {
  expect(systemLinkFor(url, isMainFrame)).toEqual(link);
});
