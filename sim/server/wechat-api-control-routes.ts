/**
 * The browser's controls of the WeChat web API stand-in, under /__sim/: what is armed now, the
 * faults for the next requests, the clock, and the code mint of the simulated WeChat plugin.
 */
import { parseFault, type StandInFault } from './wechat-api-faults';
import type { WebApiGrants } from './wechat-api-grants';
import { BodyTooLarge, readJson, sendJson, type Json, type Route, type RouteEntry } from './wechat-api-http';
import type { StandInState } from './wechat-api-stand-in';

export interface ControlDesk {
  grants: WebApiGrants;
  /** The faults armed for the next requests, in order. */
  faults: StandInFault[];
  state: () => StandInState;
}

/** Answers a control's bad request with what is wrong: 413 for a body over the limit, else 400. */
const answeringBadRequests =
  (route: Route): Route =>
  async (req, res, url) => {
    try {
      await route(req, res, url);
    } catch (error) {
      if (error instanceof BodyTooLarge) {
        // What is left of the body is not read: the connection goes once the answer is out.
        res.setHeader('Connection', 'close');
        res.on('finish', () => req.destroy());
        return sendJson(res, { error: error.message }, 413);
      }
      return sendJson(res, { error: error instanceof TypeError ? error.message : 'bad request' }, 400);
    }
  };

const control = (methods: Record<string, Route>): RouteEntry => ({
  control: true,
  methods: Object.fromEntries(Object.entries(methods).map(([method, route]) => [method, answeringBadRequests(route)])),
});

export function controlRoutes({ grants, faults, state }: ControlDesk): [string, RouteEntry][] {
  const sendState: Route = (_req, res) => sendJson(res, state() as unknown as Json);

  const armFault: Route = async (req, res, url) => {
    faults.push(parseFault(await readJson(req)));
    sendState(req, res, url);
  };

  const clearFaults: Route = (req, res, url) => {
    faults.length = 0;
    sendState(req, res, url);
  };

  const moveClock: Route = async (req, res, url) => {
    const body = await readJson(req);
    const seconds = typeof body === 'object' && body !== null ? (body as { advanceSeconds?: unknown }).advanceSeconds : undefined;
    if (typeof seconds !== 'number') throw new TypeError('"advanceSeconds" must be a number');
    grants.advanceClock(seconds);
    sendState(req, res, url);
  };

  const mintCode: Route = (req, res) => {
    req.resume();
    sendJson(res, { code: grants.mintCode() });
  };

  return [
    ['/__sim/state', control({ GET: sendState })],
    ['/__sim/faults', control({ POST: armFault, DELETE: clearFaults })],
    ['/__sim/clock', control({ POST: moveClock })],
    // The mint has no bad request: whatever its body, it answers with a fresh code.
    ['/__sim/code', { control: true, methods: { POST: mintCode } }],
  ];
}
