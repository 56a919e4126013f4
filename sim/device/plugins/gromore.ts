import type { ChannelInput, ChannelValue } from '../../../src/platform/channels/value';
import { runInLaterTask } from '../../../src/platform/channels/later-task';
import { BANNER_RENDER_TIME_LIMIT_MS, BannerRenderLimit } from '../../../src/platform/device/banner-render-limit';
import { ECPM_INFO_KEYS, type EcpmInfoKey } from '../../../src/platform/device/ecpm-info';
import { loadWithinLimit, UnshownVideos } from '../../../src/platform/device/reward-videos';
import { explainFailure } from '../../../src/platform/failure-notes';
import { describeError } from '../../../src/platform/log';
import type { SimDevice, SimView } from '../sim-device';
import { element } from './dom';
import type { BannerEvent, GromoreScripting, GromoreSimOptions, VideoClock, VideoState } from '../plugin-scripting';
import type { SimPlugin } from './plugin';

export type { GromoreScripting, GromoreSimOptions, VideoClock, VideoState } from '../plugin-scripting';

/*
 * The simulated GroMore plugin: the SDK's method channel, its event channel, rewarded videos played
 * on the phone screen with their events on the per-ad channels, and the panel controls that play
 * banner events. The app's banner views themselves are drawn by the dev host's platform views.
 */

export const GROMORE_CHANNEL = 'pelloran/gromore';
export const GROMORE_EVENT_CHANNEL = 'pelloran/gromore_event';
export const BANNER_VIEW_TYPE = 'pelloran/gromore_banner';

/**
 * Each ad has a channel of its own, so the id is part of the name: "sim-reward-1" gives
 * "pelloran/gromore_reward/sim-reward-1", and banner view 7 gives "pelloran/gromore_banner/7".
 */
export const rewardChannel = (rewardId: string): string => `pelloran/gromore_reward/${rewardId}`;
export const bannerChannel = (viewId: number): string => `${BANNER_VIEW_TYPE}/${viewId}`;

/** The banner events the panel can send, in its order. */
export const BANNER_EVENTS = ['onRenderSuccess', 'onRenderFail', 'onSelected', 'onAdTerminate', 'onLoadError'] as const satisfies readonly BannerEvent[];

/** What a banner's failure events mean, for "Why it failed". */
const BANNER_FAILURES: Partial<Record<BannerEvent, string>> = { onLoadError: 'does not load', onRenderFail: 'does not render' };

/** The options that take one of two words, and those words. */
const OPTION_CHOICES: Partial<Record<keyof GromoreSimOptions, readonly [string, string]>> = {
  videoClock: ['real', 'test'],
  bannerRenders: ['auto', 'never'],
};

export const DISLIKE_REASONS = ['Not interested', 'Seen it too often', 'Inappropriate content'] as const;


/** How a played video ended for the viewer. */
export interface VideoControls {
  /** The countdown reached zero: the video was watched to its end. */
  onComplete(): void;
  /**
   * The viewer gave up before the end. The simulator takes the first of completion, skip and
   * failure as the video's end and ignores later ones, so a player may report both without sending
   * two outcomes to the app.
   */
  onSkip(): void;
  /**
   * Does not end the video and may come any number of times; each call sends one more click event.
   */
  onBarClick(): void;
  /**
   * A repeated call has no effect. The simulator answers by calling the player's remove(), so a
   * player need not take itself off the screen first.
   */
  onClose(): void;
}

/** A video on the phone screen, as its player shows it. */
export interface PlayedVideo {
  /** Takes it off the screen. */
  remove(): void;
  /** The video failed: it stops, and its close control shows. */
  failed(): void;
  /** Moves its countdown by `seconds` (to its end when Infinity); the seconds left. A player without a countdown has none. */
  advance?(seconds: number): number;
}

/** Plays a rewarded video on the phone screen; with the "test" clock its countdown moves only by `advance`. */
export type VideoPlayer = (
  video: { rewardId: string; adUnitId: string; seconds: number; clock: VideoClock },
  controls: VideoControls,
) => PlayedVideo;


/**
 * Anything but a string becomes null. An empty string passes through, which is why callers that
 * need a real id test for falsiness and not just for null.
 */
function text(value: ChannelValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Arguments that are not a Map are read as if the key were absent, so a malformed call ends in the
 * caller's own argument check instead of a type error here.
 */
function argument(args: ChannelValue, key: string): ChannelValue | undefined {
  return args instanceof Map ? args.get(key) : undefined;
}

/** The simulated SDK's state and answers; the DOM parts are handed in, so it runs without a page. */
export class GromoreSim {
  readonly options: GromoreSimOptions = {
    nextLoadFails: false,
    nextShowFails: false,
    rewardUnverified: false,
    videoSeconds: 5,
    answerShowAtOnce: true,
    videoClock: 'real',
    loadSeconds: 0,
    verdictAfterClose: false,
    bannerRenders: 'auto',
  };
  initialised = false;
  private listening = false;
  private nextReward = 1;
  /** The loaded, unshown videos, as a phone keeps them: a few per ad unit, for a limited time. */
  private readonly loaded: UnshownVideos;
  private playing: string | null = null;
  private failPlaying: (() => void) | null = null;
  private closePlayingEarly: (() => boolean) | null = null;
  private playingVideo: PlayedVideo | null = null;
  private readonly listeners = new Set<() => void>();
  /** Each live banner view's time limit on its render, as the app on a phone keeps it. */
  private readonly renderLimits = new Map<number, BannerRenderLimit>();

  constructor(
    private readonly device: SimDevice,
    private readonly player: VideoPlayer,
    now: () => number = Date.now,
  ) {
    this.loaded = new UnshownVideos(now);
  }

  install(): void {
    const device = this.device;
    device.answer(GROMORE_CHANNEL, 'initSDK', (args) => this.initSDK(args));
    device.answer(GROMORE_CHANNEL, 'loadRewardAd', (args) => this.loadRewardAd(args));
    device.answer(GROMORE_CHANNEL, 'showRewardAd', (args) => this.showRewardAd(args));
    device.answer(GROMORE_EVENT_CHANNEL, 'listen', () => {
      this.listening = true;
      return null;
    });
    device.answer(GROMORE_EVENT_CHANNEL, 'cancel', () => {
      this.listening = false;
      return null;
    });
    device.onViewsChanged((views) => this.limitBannerRenders(views));
  }

  /**
   * A banner whose render the SDK has not reported within the phone's limit is reported as
   * "onRenderFail", and the SDK's later word on it is dropped, as the app does on a phone.
   */
  private limitBannerRenders(views: readonly SimView[]): void {
    const live = new Set(views.filter((view) => view.viewType === BANNER_VIEW_TYPE).map((view) => view.id));
    for (const [viewId, limit] of this.renderLimits) {
      if (live.has(viewId)) continue;
      limit.stop();
      this.renderLimits.delete(viewId);
    }
    for (const viewId of live) {
      if (this.renderLimits.has(viewId)) continue;
      const limit = new BannerRenderLimit(viewId, () => {
        explainFailure(
          `simulated GroMore: banner #${viewId} did not render within ${BANNER_RENDER_TIME_LIMIT_MS / 1000} s: the app takes it for "onRenderFail" and takes it away, and the page is not told`,
        );
        void this.callBanner(viewId, 'onRenderFail');
      });
      this.renderLimits.set(viewId, limit);
    }
  }

  /** Reward ids loaded and not shown yet, each ad unit's oldest first. */
  loadedRewards(): string[] {
    this.letGo();
    return this.loaded.rewardIds();
  }

  playingReward(): string | null {
    return this.playing;
  }

  /**
   * Returns the function that unsubscribes. The same function added twice is kept once, because
   * the listeners are a Set.
   */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setOption<K extends keyof GromoreSimOptions>(key: K, value: GromoreSimOptions[K]): void {
    if (!(key in this.options)) throw new TypeError(`simulated GroMore: no option "${String(key)}"`);
    if (typeof value !== typeof this.options[key]) {
      throw new TypeError(`simulated GroMore: option "${String(key)}" takes a ${typeof this.options[key]}, got ${typeof value}`);
    }
    if (key === 'videoSeconds' && !(Number.isFinite(value) && (value as number) >= 0)) {
      throw new RangeError(`simulated GroMore: option "videoSeconds" takes a number of seconds from 0, got ${String(value)}`);
    }
    if (key === 'loadSeconds' && !((value as number) >= 0)) {
      throw new RangeError(`simulated GroMore: option "loadSeconds" takes a number of seconds from 0 (Infinity: loads never answer), got ${String(value)}`);
    }
    const choices = OPTION_CHOICES[key];
    if (choices && !choices.includes(value as string)) {
      throw new RangeError(`simulated GroMore: option "${String(key)}" takes "${choices[0]}" or "${choices[1]}", got ${JSON.stringify(value)}`);
    }
    this.options[key] = value;
    this.changed();
  }

  /** Moves the countdown of the video on the screen; the seconds it has left. */
  advanceVideo(seconds = Infinity): number {
    // Unlike videoError(), which returns false, this throws when no video is up, so a test that
    // moves the countdown too early fails at that call. Without an argument the countdown runs to
    // its end.
    if (!this.playingVideo) throw new Error('simulated GroMore: no rewarded video is on the screen');
    if (Number.isNaN(seconds) || seconds < 0) throw new RangeError(`simulated GroMore: a video's countdown moves forward only, got ${seconds} s`);
    if (!this.playingVideo.advance) throw new Error('simulated GroMore: this video player has no countdown to move');
    return this.playingVideo.advance(seconds);
  }

  /** The playing video fails: "onVideoError" goes to the app, and the video can only be closed. */
  videoError(): boolean {
    if (!this.failPlaying) return false;
    this.failPlaying();
    return true;
  }

  /** The player closes the playing video before its end; false when none plays. */
  closeVideoEarly(): boolean {
    return this.closePlayingEarly?.() ?? false;
  }

  scripting(): GromoreScripting {
    return {
      options: () => ({ ...this.options }),
      setOption: (key, value) => this.setOption(key, value),
      videoError: () => this.videoError(),
      closeVideoEarly: () => this.closeVideoEarly(),
      sendBannerEvent: (viewId, method) => {
        if (!(BANNER_EVENTS as readonly string[]).includes(method) && method !== 'onAdShow') {
          return Promise.reject(new TypeError(`simulated GroMore: no banner event "${String(method)}"; one of ${BANNER_EVENTS.join(', ')}, onAdShow`));
        }
        if (!this.device.views().some((view) => view.id === viewId && view.viewType === BANNER_VIEW_TYPE)) {
          return Promise.reject(new Error(`simulated GroMore: no banner view #${viewId} is alive`));
        }
        return this.bannerEvent(viewId, method);
      },
      advanceVideo: (seconds) => this.advanceVideo(seconds),
      loadedRewards: () => this.loadedRewards(),
      playingReward: () => this.playingReward(),
    };
  }

  private changed(): void {
    // Loops over a copy, so a listener may add or remove listeners while it runs without affecting
    // this round.
    for (const listener of [...this.listeners]) listener();
  }

  private initSDK(args: ChannelValue): null {
    const appId = text(argument(args, 'appId'));
    // Failures are thrown as plain objects with code, message and details, the same shape in every
    // answer of this class. Here a missing, non-text or empty appId leaves `initialised` as it
    // was.
    if (!appId) throw { code: 'INVALID_ARGUMENT', message: 'initSDK: "appId" must be a non-empty text', details: null };
    this.initialised = true;
    this.changed();
    return null;
  }

  /**
   * As on a phone, the SDK's load and cache events come before the reward id is answered, and a load
   * not answered within the phone's limit is answered as failed; its video, loaded later, is let go.
   */
  private async loadRewardAd(args: ChannelValue): Promise<string> {
    const adUnitId = text(argument(args, 'adUnitId'));
    if (!this.initialised) throw { code: 'NOT_INITIALISED', message: 'loadRewardAd: the SDK is not initialised', details: null };
    if (!adUnitId) throw { code: 'INVALID_ARGUMENT', message: 'loadRewardAd: "adUnitId" must be a non-empty text', details: null };
    const rewardId = `sim-reward-${this.nextReward++}`;
    const answered = await loadWithinLimit(adUnitId, this.load(rewardId, adUnitId, this.options.loadSeconds), () => undefined);
    this.loaded.add(adUnitId, answered);
    this.changed();
    return answered;
  }

  /** The SDK's side of one load: it takes `seconds`, then fails or reports the video loaded and cached. */
  private async load(rewardId: string, adUnitId: string, seconds: number): Promise<string> {
    if (seconds === Infinity) return new Promise<string>(() => undefined);
    if (seconds > 0) await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    if (this.options.nextLoadFails) {
      this.setOption('nextLoadFails', false);
      const message = `no ad to fill for unit ${adUnitId}`;
      await this.event(rewardId, 'onError', message);
      throw { code: 'LOAD_FAILED', message, details: null };
    }
    await this.event(rewardId, 'onRewardVideoAdLoad');
    await this.event(rewardId, 'onRewardVideoCached');
    return rewardId;
  }

  /** Lets go of the videos past their lifetime: they can no longer be shown. */
  private letGo(): void {
    if (this.loaded.sweep().length > 0) this.changed();
  }

  private async showRewardAd(args: ChannelValue): Promise<boolean> {
    const rewardId = text(argument(args, 'rewardId'));
    this.letGo();
    const adUnitId = rewardId === null ? null : this.loaded.adUnitOf(rewardId);
    if (rewardId === null || adUnitId === null) return false;
    const ad = { adUnitId };
    if (this.options.nextShowFails) {
      this.setOption('nextShowFails', false);
      throw { code: 'SHOW_FAILED', message: `the video ${rewardId} cannot be shown now`, details: null };
    }
    if (this.playing !== null) return false;
    // A reward video can be shown once.
    this.loaded.remove(rewardId);
    this.playing = rewardId;
    this.changed();
    const play = () =>
      this.play(rewardId, ad).then(() => {
        this.playing = null;
        this.changed();
      });
    if (!this.options.answerShowAtOnce) {
      await play();
      return true;
    }
    // As on a phone: the SDK's show call returns at once, and the video appears after the reply.
    runInLaterTask(() => void play());
    return true;
  }

  /**
   * Plays the video and sends its events; settles when the viewer has closed it. While it plays it
   * has the back control, as a full-screen ad on a phone: a press does nothing until the video can
   * be closed, and then closes it.
   */
  private play(rewardId: string, ad: { adUnitId: string }): Promise<void> {
    const verified = !this.options.rewardUnverified;
    const verdictAfterClose = this.options.verdictAfterClose;
    return new Promise<void>((resolve) => {
      let ended = false;
      let closed = false;
      let verdictDue = false;
      const verdict = () => this.reward(rewardId, 'onRewardVerify', new Map<string, ChannelValue>([['verify', verified]]));
      let video: PlayedVideo | null = null;
      const stopTakingBack = this.device.takeBack(() => {
        if (ended) controls.onClose();
        return true;
      });
      const controls: VideoControls = {
        onComplete: () => {
          if (ended) return;
          ended = true;
          // The SDK verifies the reward once the video has played to its end (a slow server check: after the close).
          verdictDue = verdictAfterClose;
          void this.reward(rewardId, 'onVideoComplete').then(() => (verdictAfterClose ? undefined : verdict()));
        },
        onSkip: () => {
          if (ended) return;
          ended = true;
          void this.reward(rewardId, 'onSkippedVideo');
        },
        onBarClick: () => void this.reward(rewardId, 'onAdVideoBarClick'),
        onClose: () => {
          if (closed) return;
          closed = true;
          stopTakingBack();
          this.failPlaying = null;
          this.closePlayingEarly = null;
          this.playingVideo = null;
          video?.remove();
          void this.reward(rewardId, 'onAdClose')
            .then(() => (verdictDue ? verdict() : undefined))
            .then(() => resolve());
        },
      };
      this.closePlayingEarly = () => {
        if (ended) return false;
        ended = true;
        controls.onClose();
        return true;
      };
      this.failPlaying = () => {
        if (ended) return;
        ended = true;
        video?.failed();
        void this.reward(rewardId, 'onVideoError');
      };
      video = this.player({ rewardId, adUnitId: ad.adUnitId, seconds: this.options.videoSeconds, clock: this.options.videoClock }, controls);
      this.playingVideo = video;
      void this.reward(rewardId, 'onAdShow', new Map<string, ChannelValue>([['ecpmInfo', ecpmInfo(rewardId, ad.adUnitId)]]));
    });
  }

  /** One reward event to the app on the video's channel, and its record on the event channel. */
  private async reward(rewardId: string, method: string, args: ChannelInput = null): Promise<void> {
    // A rejected call is logged and swallowed, so the event record still follows and the chains
    // built on this method go on: onRewardVerify after onVideoComplete, and the final resolve
    // after onAdClose.
    try {
      await this.device.callApp(rewardChannel(rewardId), method, args);
    } catch (error) {
      console.warn(`simulated GroMore: the app did not take ${method} of ${rewardId}: ${describeError(error)}`, error);
    }
    await this.event(rewardId, method);
  }

  private async event(id: string | null, type: string, message?: string): Promise<void> {
    // Only the event channel depends on this flag. Calls on the per-ad channels are made whether
    // or not the app listens here.
    if (!this.listening) return;
    const event = new Map<string, ChannelValue>();
    if (id !== null) event.set('id', id);
    event.set('event', type);
    if (message !== undefined) event.set('message', message);
    await this.device.emit(GROMORE_EVENT_CHANNEL, event);
  }

  /**
   * A banner event on a banner view's channel, as the panel sends it. A failure is a line of "Why
   * it failed" (`explained`: the caller has written it already), since the page is never told.
   */
  async bannerEvent(viewId: number, method: BannerEvent, explained = false): Promise<void> {
    if (this.renderLimits.get(viewId)?.passes(method) === false) return;
    const failure = BANNER_FAILURES[method];
    if (failure !== undefined && !explained) {
      explainFailure(`simulated GroMore: banner #${viewId} ${failure} (${method}): the app takes it away, and the page is not told`);
    }
    await this.callBanner(viewId, method);
  }

  private async callBanner(viewId: number, method: BannerEvent): Promise<void> {
    try {
      await this.device.callApp(bannerChannel(viewId), method, null);
    } catch (error) {
      console.warn(`simulated GroMore: the app did not take ${method} of banner ${viewId}: ${describeError(error)}`, error);
    }
  }
}

/** The ECPM information that a shown video reports: a phone's members, in a phone's order. */
export function ecpmInfo(rewardId: string, adUnitId: string): Map<string, ChannelValue> {
  // The Record type makes the compiler demand a value for each key, while the order of the result
  // comes from ECPM_INFO_KEYS, as a Map keeps insertion order. Reordering this literal changes
  // nothing.
  const values: Record<EcpmInfoKey, ChannelValue> = {
    sdkName: 'sim_adn',
    customSdkName: null,
    slotId: adUnitId,
    levelTag: '1',
    ecpm: '1250.00',
    reqBiddingType: 1n,
    errorMsg: null,
    requestId: rewardId,
  };
  return new Map<string, ChannelValue>(ECPM_INFO_KEYS.map((key) => [key, values[key]]));
}

// ---- The phone screen: the rewarded video ----

const VIDEO_STYLE = `
.gm-video { position: absolute; inset: 0; background: #05070c; color: #fff; display: flex; flex-direction: column;
  font: 14px/1.4 system-ui, sans-serif; }
.gm-video-top { display: flex; justify-content: space-between; align-items: center; padding: 12px 14px; gap: 8px; }
.gm-video-badge { font-size: 11px; padding: 2px 6px; border: 1px solid #fff8; border-radius: 4px; }
.gm-video-countdown { font-variant-numeric: tabular-nums; }
.gm-video button { font: inherit; color: #fff; background: #ffffff22; border: 1px solid #ffffff55; border-radius: 16px;
  padding: 4px 12px; cursor: pointer; }
.gm-video-stage { flex: 1; margin: 0 14px; border-radius: 12px; display: flex; flex-direction: column; gap: 6px; align-items: center; justify-content: center;
  background: linear-gradient(135deg, #1e3c72, #8e44ad, #e67e22); background-size: 300% 300%;
  animation: gm-pan 6s ease-in-out infinite alternate; text-align: center; }
.gm-video-stage strong { display: block; font-size: 22px; }
@keyframes gm-pan { from { background-position: 0% 50%; } to { background-position: 100% 50%; } }
.gm-video-bar { margin: 14px; padding: 10px 14px; border-radius: 10px; background: #fff; color: #111; display: flex;
  justify-content: space-between; align-items: center; cursor: pointer; }
.gm-video-bar span { color: #2f6fde; font-weight: 600; }
`;

function ensureStyle(doc: Document, id: string, css: string): void {
  // Each played video calls this; the id check keeps a single style element in the page.
  if (doc.getElementById(id)) return;
  const style = doc.createElement('style');
  style.id = id;
  style.textContent = css;
  doc.head.appendChild(style);
}

/** The rewarded video on the phone's overlay layer: a countdown, skip, a call-to-action bar, close. */
function domVideoPlayer(device: SimDevice): VideoPlayer {
  return (video, controls) => {
    const doc = globalThis.document;
    ensureStyle(doc, 'gromore-sim-video-style', VIDEO_STYLE);
    const root = element(doc, 'div', { className: 'gm-video', testId: 'reward-video' });
    root.dataset.rewardId = video.rewardId;
    const top = element(doc, 'div', { className: 'gm-video-top' });
    const badge = element(doc, 'span', { className: 'gm-video-badge', text: 'Ad · rewarded' });
    const countdown = element(doc, 'span', { className: 'gm-video-countdown', testId: 'reward-video-countdown' });
    const skip = element(doc, 'button', { testId: 'reward-video-skip', text: 'Skip' });
    const close = element(doc, 'button', { testId: 'reward-video-close', text: 'Close ✕' });
    close.hidden = true;
    top.append(badge, countdown, skip, close);
    const stage = element(doc, 'div', { className: 'gm-video-stage' });
    const title = element(doc, 'strong', { text: 'Rewarded video' });
    stage.append(title, doc.createTextNode(`unit ${video.adUnitId} · ${video.rewardId}`));
    const bar = element(doc, 'div', { className: 'gm-video-bar', testId: 'reward-video-bar' });
    bar.append(doc.createTextNode('Quiz Booster · the demo sponsor'), element(doc, 'span', { text: 'Learn more' }));
    root.append(top, stage, bar);

    // The state is on the element, so that a test can say how the video stands.
    const setState = (state: VideoState) => {
      root.dataset.state = state;
    };
    setState('playing');
    let left = Math.max(0, video.seconds);
    const showCountdown = () => {
      countdown.textContent = left > 0 ? `Reward in ${Math.ceil(left)} s` : 'Reward granted';
    };
    const finish = (how: 'complete' | 'skip') => {
      if (root.dataset.state !== 'playing') return;
      clearInterval(timer);
      skip.hidden = true;
      close.hidden = false;
      if (how === 'complete') {
        left = 0;
        showCountdown();
        setState('completed');
        controls.onComplete();
      } else {
        countdown.textContent = 'Skipped: no reward';
        setState('skipped');
        controls.onSkip();
      }
    };
    const advance = (seconds: number) => {
      if (root.dataset.state !== 'playing') return left;
      left = Math.max(0, left - seconds);
      showCountdown();
      if (left === 0) finish('complete');
      return left;
    };
    const TICK_S = 0.25;
    // As on a phone, the video pauses while the app is in the background, and goes on when it is back.
    const tick = () => {
      if (device.lifeState() === 'foreground') advance(TICK_S);
    };
    const timer = video.clock === 'real' ? setInterval(tick, TICK_S * 1000) : undefined;
    showCountdown();
    if (left === 0) queueMicrotask(() => finish('complete'));
    skip.addEventListener('click', () => finish('skip'));
    close.addEventListener('click', () => controls.onClose());
    bar.addEventListener('click', () => controls.onBarClick());

    const unmount = device.ui.mount(root);
    return {
      remove: () => {
        clearInterval(timer);
        unmount();
      },
      failed: () => {
        clearInterval(timer);
        skip.hidden = true;
        close.hidden = false;
        countdown.textContent = 'Video error: no reward';
        setState('failed');
      },
      advance,
    };
  };
}

// ---- The panel ----

function checkbox(doc: Document, label: string, testId: string, onChange: (checked: boolean) => void): { row: HTMLElement; box: HTMLInputElement } {
  const row = element(doc, 'label', { className: 'pl-check' });
  const box = element(doc, 'input', { testId });
  box.type = 'checkbox';
  box.addEventListener('change', () => onChange(box.checked));
  row.append(box, doc.createTextNode(` ${label}`));
  return { row, box };
}

/**
 * Builds a label such as "#3 · unit-a · 300 × 250"; a parameter that is absent or null shows as
 * "?".
 */
function bannerLabel(view: SimView): string {
  const params = view.creationParams;
  const get = (key: string) => (params instanceof Map ? params.get(key) : undefined);
  return `#${view.id} · ${String(get('adUnitId') ?? '?')} · ${String(get('width') ?? '?')} × ${String(get('height') ?? '?')}`;
}


/** A panel field for one of the simulator's options in seconds, from 0; a value it cannot take puts the option's back. */
function secondsField(
  doc: Document,
  sim: GromoreSim,
  option: 'loadSeconds' | 'videoSeconds',
  { testId, step, max, width }: { testId: string; step?: string; max?: string; width: string },
): HTMLInputElement {
  const field = element(doc, 'input', { testId });
  field.type = 'number';
  field.min = '0';
  if (step !== undefined) field.step = step;
  if (max !== undefined) field.max = max;
  field.style.width = width;
  field.value = String(sim.options[option]);
  field.addEventListener('change', () => {
    const value = Number(field.value);
    if (Number.isFinite(value) && value >= 0) sim.setOption(option, value);
    else field.value = String(sim.options[option]);
  });
  return field;
}

function showPanel(device: SimDevice, sim: GromoreSim): void {
  const body = device.panel.addSection('GroMore ads');
  const doc = body.ownerDocument;

  const status = element(doc, 'p', { className: 'pl-muted', testId: 'gromore-status' });
  const renderStatus = () => {
    const loaded = sim.loadedRewards();
    status.textContent =
      `SDK ${sim.initialised ? 'initialised' : 'not initialised'} · ` +
      `loaded: ${loaded.length ? loaded.join(', ') : 'none'}` +
      (sim.playingReward() ? ` · playing ${sim.playingReward()}` : '');
  };

  const load = checkbox(doc, 'the next load fails', 'gromore-next-load-fails', (on) => sim.setOption('nextLoadFails', on));
  const show = checkbox(doc, 'the next show fails', 'gromore-next-show-fails', (on) => sim.setOption('nextShowFails', on));
  const unverified = checkbox(doc, 'rewards are not verified', 'gromore-reward-unverified', (on) => sim.setOption('rewardUnverified', on));
  const atOnce = checkbox(doc, 'answer showRewardAd at once, as a phone does (off: after the video is closed)', 'gromore-answer-show-at-once', (on) =>
    sim.setOption('answerShowAtOnce', on),
  );
  const neverRender = checkbox(doc, 'new banners never render (the app reports onRenderFail after 20 s)', 'gromore-banners-never-render', (on) =>
    sim.setOption('bannerRenders', on ? 'never' : 'auto'),
  );
  const videoError = element(doc, 'button', { text: 'the playing video fails (onVideoError)', testId: 'gromore-video-error' });
  videoError.type = 'button';
  videoError.addEventListener('click', () => sim.videoError());
  const closeEarly = element(doc, 'button', { text: 'the player closes the playing video early (onAdClose, no reward)', testId: 'gromore-close-early' });
  closeEarly.type = 'button';
  closeEarly.addEventListener('click', () => sim.closeVideoEarly());

  const delay = secondsField(doc, sim, 'loadSeconds', { testId: 'gromore-load-delay', step: '0.5', width: '6em' });
  const delayRow = element(doc, 'label', { className: 'pl-check' });
  delayRow.append(doc.createTextNode('each load takes '), delay, doc.createTextNode(' s'));
  const lengthRow = element(doc, 'label', { className: 'pl-check' });
  lengthRow.append(doc.createTextNode('video length '), secondsField(doc, sim, 'videoSeconds', { testId: 'gromore-video-seconds', max: '60', width: '4em' }), doc.createTextNode(' s'));

  const syncOptions = () => {
    load.box.checked = sim.options.nextLoadFails;
    show.box.checked = sim.options.nextShowFails;
    unverified.box.checked = sim.options.rewardUnverified;
    atOnce.box.checked = sim.options.answerShowAtOnce;
    neverRender.box.checked = sim.options.bannerRenders === 'never';
    videoError.disabled = sim.playingReward() === null;
    closeEarly.disabled = sim.playingReward() === null;
    delay.value = String(sim.options.loadSeconds);
    renderStatus();
  };
  sim.onChange(syncOptions);
  syncOptions();

  const bannersTitle = element(doc, 'h3', { text: 'Banners' });
  const banners = element(doc, 'div', { testId: 'gromore-banners' });
  const renderBanners = (views: SimView[]) => {
    const live = views.filter((view) => view.viewType === BANNER_VIEW_TYPE);
    if (live.length === 0) {
      banners.replaceChildren(element(doc, 'p', { className: 'pl-muted', text: 'no banner on screen' }));
      return;
    }
    banners.replaceChildren(
      ...live.map((view) => {
        const row = element(doc, 'div', { className: 'gm-banner-row', testId: `gromore-banner-${view.id}` });
        const label = element(doc, 'div', { text: bannerLabel(view) });
        const buttons = element(doc, 'div');
        buttons.style.display = 'flex';
        buttons.style.flexWrap = 'wrap';
        buttons.style.gap = '4px';
        for (const method of BANNER_EVENTS) {
          if (method === 'onSelected') continue;
          const button = element(doc, 'button', { text: method, testId: `gromore-banner-${view.id}-${method}` });
          button.type = 'button';
          button.addEventListener('click', () => void sim.bannerEvent(view.id, method));
          buttons.append(button);
        }
        const reasons = element(doc, 'select', { testId: `gromore-banner-${view.id}-dislike-reason` });
        for (const reason of DISLIKE_REASONS) reasons.append(new Option(reason, reason));
        const dislike = element(doc, 'button', { text: 'Dislike (onSelected)', testId: `gromore-banner-${view.id}-onSelected` });
        dislike.type = 'button';
        dislike.addEventListener('click', () => void sim.bannerEvent(view.id, 'onSelected'));
        buttons.append(reasons, dislike);
        row.append(label, buttons);
        return row;
      }),
    );
  };
  device.onViewsChanged(renderBanners);
  renderBanners(device.views());

  body.append(status, load.row, show.row, unverified.row, atOnce.row, lengthRow, delayRow, videoError, closeEarly, bannersTitle, neverRender.row, banners);
}

/** Why the SDK cannot load a banner, or null when it can. */
export function bannerLoadProblem(view: SimView, initialised: boolean): string | null {
  // Checked before the ad unit, so a banner with both problems reports the missing initialisation.
  if (!initialised) return 'the SDK is not initialised (Gromore_initSDK first)';
  const params = view.creationParams;
  const adUnitId = params instanceof Map ? params.get('adUnitId') : undefined;
  if (typeof adUnitId !== 'string' || adUnitId === '') return 'its ad unit id is empty';
  return null;
}

/**
 * A banner that has been created renders by itself a moment later and then shows, as the SDK's
 * does ("onRenderSuccess", "onAdShow"); one the SDK cannot load (no SDK yet, no ad unit) reports
 * "onLoadError" instead. With the option `bannerRenders` "never" at its creation, the SDK says
 * nothing of it, and the render's time limit ends it.
 */
export function renderBannersOnCreation(device: SimDevice, sim: GromoreSim, delayMs = 300): void {
  const seen = new Set<number>();
  device.onViewsChanged((views) => {
    for (const view of views) {
      if (view.viewType !== BANNER_VIEW_TYPE || seen.has(view.id)) continue;
      seen.add(view.id);
      if (sim.options.bannerRenders === 'never') continue;
      const problem = bannerLoadProblem(view, sim.initialised);
      setTimeout(() => {
        if (!device.views().some((live) => live.id === view.id)) return;
        if (problem !== null) explainFailure(`simulated GroMore: banner #${view.id} does not load (onLoadError): ${problem}`);
        if (problem !== null) void sim.bannerEvent(view.id, 'onLoadError', true);
        else void sim.bannerEvent(view.id, 'onRenderSuccess').then(() => sim.bannerEvent(view.id, 'onAdShow'));
      }, delayMs);
    }
  });
}

export const gromorePlugin: SimPlugin = {
  name: 'GroMore',
  // The simulator's answers are registered before the panel and banner playback are attached, and
  // all of them share this one instance, so a script's change through device.gromore shows in the
  // panel as well.
  install(device) {
    const sim = new GromoreSim(device, domVideoPlayer(device));
    sim.install();
    device.gromore = sim.scripting();
    showPanel(device, sim);
    renderBannersOnCreation(device, sim);
  },
};
