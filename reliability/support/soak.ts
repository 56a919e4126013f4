import { USER_INFO_JSON } from './fake-web-api';
import type { PageEvent } from './page-webview';
import { AUTH_RESP_JSON, DEVICE_INFO_JSON, ECPM_JSON, SHARE_RESP_JSON } from './sim-natives';
import { emptyFigures, exactly, SoakPlan, tallyBatch, type Planned, type SoakFigures } from './soak-plan';
import type { World } from './world';

export type { SoakFigures } from './soak-plan';

/** A long run of mixed page messages through the bridge while the simulated plugins answer. */
export interface SoakOptions {
  messages: number;
  batch?: number;
  seed?: number;
  /** Called once the first batches have run (the warm-up), e.g. to take a heap baseline. */
  afterWarmUp?: () => void | Promise<void>;
  warmUpMessages?: number;
  /** Message kinds of the mix to leave out. */
  without?: readonly string[];
}

export async function runSoak(world: World, options: SoakOptions): Promise<SoakFigures> {
  const batchSize = options.batch ?? 200;
  const figures = emptyFigures();
  const exitsBefore = world.exits.length;
  const toastsBefore = world.counts.toasts;
  // The bridge is used as a page uses it: registered with WeChat before logging in.
  world.post({ method: 'Wechat_registerApp', callbackName: 'soakRegister', params: { appId: 'wx1' } });
  await world.settle();

  let received = new Map<string, [string, string][]>();
  world.page.webView.onEvent = (event: PageEvent) => {
    const list = received.get(event.callbackName);
    if (list) list.push([event.event, event.dataJson]);
    else figures.eventsStray += 1;
  };

  let nextToShow = world.sim.rewardCount;
  const plan = new SoakPlan(
    {
      deviceInfoJson: DEVICE_INFO_JSON,
      ecpmJson: ECPM_JSON,
      userInfo: [exactly('onSuccess', USER_INFO_JSON)],
      rewardId: /^r\d+$/,
      takeLoadedRewardId: () => (nextToShow < world.sim.rewardCount ? `r${nextToShow++}` : null),
      wechatResponses: [AUTH_RESP_JSON, SHARE_RESP_JSON],
      without: options.without,
    },
    options.seed,
  );

  let warmedUp = options.afterWarmUp === undefined;
  const warmUp = options.warmUpMessages ?? Math.min(2000, Math.floor(options.messages / 10));
  let sent = 0;
  while (sent < options.messages) {
    const batch: Planned[] = [];
    received = new Map();
    const count = Math.min(batchSize, options.messages - sent);
    for (let i = 0; i < count; i++) {
      const planned = plan.next();
      batch.push(planned);
      received.set(planned.callbackName, []);
      world.post(planned.text);
    }
    sent += count;

    // Wait until every message has its events, then a little longer, for any that come twice.
    const arrived = () => [...received.values()].reduce((n, list) => n + list.length, 0);
    const complete = () => batch.every((p) => (received.get(p.callbackName)?.length ?? 0) >= p.expected.length);
    let idle = 0;
    while (!complete() && idle < 400) {
      const before = arrived();
      await world.settle(1);
      idle = arrived() === before ? idle + 1 : 0;
    }
    await world.settle(10);
    tallyBatch(figures, batch, received);

    if (!warmedUp && sent >= warmUp) {
      warmedUp = true;
      await options.afterWarmUp?.();
    }
  }
  figures.exits = world.exits.length - exitsBefore;
  world.exits.length = 0;
  figures.toasts = world.counts.toasts - toastsBefore;
  figures.escapes = world.escapes.length;
  return figures;
}
