import { test as kit } from '@pelloran/dev-kit/playwright';

import { startLoginServer } from '../server/wechat-login';

export { expect } from '@pelloran/dev-kit/playwright';

/**
 * The kit's test with the game's own server beside the phone: the page's POST /api/wechat-login
 * reaches it, and it exchanges codes with the test's WeChat web API stand-in.
 */
export const test = kit.extend<{ gameServer: string }>({
  gameServer: [
    async ({ phone, pelloranWechatApi }, provide) => {
      const { server, url } = await startLoginServer({ apiHost: pelloranWechatApi.url, appId: pelloranWechatApi.appId, appSecret: pelloranWechatApi.appSecret });
      await phone.page.route('**/api/wechat-login', async (route) => route.fulfill({ response: await route.fetch({ url: `${url}/api/wechat-login` }) }));
      await provide(url);
      await new Promise((closed) => server.close(closed));
    },
    { auto: true },
  ],
});
