import type { HttpGet } from '../../src/platform/http';

/*
 * WeChat's web API in-process, for runs that send many log-in exchanges: every well-formed code
 * gives the same token and profile. The stand-in server on loopback serves the fault tests.
 */

export const TOKEN_REPLY = '{"access_token":"ACCESS_sim","expires_in":7200,"refresh_token":"REFRESH_sim","openid":"o_sim","scope":"snsapi_userinfo"}';
export const USER_REPLY =
  '{"openid":"o_sim","nickname":"小鹿","sex":1,"province":"Guangdong","city":"Shenzhen","country":"CN","headimgurl":"https://img.example/a.png","privilege":[],"unionid":"u_sim"}';
/** The UserInfoResult the page receives for USER_REPLY. */
export const USER_INFO_JSON =
  '{"errcode":0,"errmsg":null,"openid":"o_sim","nickname":"小鹿","sex":1,"province":"Guangdong","city":"Shenzhen","country":"CN","headimgurl":"https://img.example/a.png","privilege":[],"unionid":"u_sim"}';

export function fakeWebApi(): { httpGet: HttpGet; requests: () => number } {
  let requests = 0;
  return {
    requests: () => requests,
    httpGet: async (url) => {
      requests += 1;
      const { pathname } = new URL(url);
      if (pathname === '/sns/oauth2/access_token') return { status: 200, body: TOKEN_REPLY };
      if (pathname === '/sns/userinfo') return { status: 200, body: USER_REPLY };
      return { status: 404, body: 'Not Found' };
    },
  };
}
