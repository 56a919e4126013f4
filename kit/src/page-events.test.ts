/*
 * Feeds scripts built by callbackScript to EVENT_CALL, so a change to one that no longer suits the
 * other fails here.
 */
import { callbackScript } from '../../src/app-sdk/callback-script';
import { EVENT_CALL } from './page-events';

test.each([
  ['cb', 'onSuccess', '{"type":"success","text":"你好"}'],
  ['Gromore_showRewardAd_1kq2x7w_3', 'onAdClose', '""'],
  ['回调_1', 'onResp', '{"a":"x)\\n delete"}'],
])("the app's event script for %s.%s is read back whole", (callbackName, event, data) => {
  // slice(1) drops the whole match and keeps the three groups.
  expect(EVENT_CALL.exec(callbackScript(callbackName, event, data))?.slice(1)).toEqual([callbackName, event, data]);
});
