/*
 * What the simulated plugins publish on the device for scripts and tests (`pelloranSim.gromore`,
 * `pelloranSim.wechat`). Types only, so that the device's own type needs none of the plugins.
 */
import type { StandInFault, StandInState } from '../server/wechat-api-stand-in';

/**
 * What the panel has chosen for the next requests. Each option is read at the moment named here,
 * so a change reaches the next load, show or video, never one already under way.
 */
export interface GromoreSimOptions {
  /** Read by the next "loadRewardAd", which fails with "LOAD_FAILED" and clears it. */
  nextLoadFails: boolean;
  /**
   * Read by the next "showRewardAd" of a loaded video, which fails with "SHOW_FAILED" and clears it:
   * the page gets "onFail" {"message": "error:rewardAdId 无法展示"}, then "onComplete".
   */
  nextShowFails: boolean;
  /** Read when a video starts: its "onRewardVerify" carries verify false. */
  rewardUnverified: boolean;
  /**
   * Read when a video starts: its "onRewardVerify" comes after "onAdClose" instead of at the
   * video's end, as the SDK's server-side check may answer late.
   */
  verdictAfterClose: boolean;
  /** Read when a video starts: how many seconds it plays before its reward (0 or more). */
  videoSeconds: number;
  /** Read by each "showRewardAd": it is answered at once, before the video shows, as a phone answers (the default); false: after the video is closed. */
  answerShowAtOnce: boolean;
  /**
   * Read when a video starts: "real" counts its seconds down by itself; "test" holds the countdown
   * until a script moves it (`pelloranSim.gromore.advanceVideo`), so a test decides when it ends.
   */
  videoClock: VideoClock;
  /**
   * Read by each "loadRewardAd": how many seconds the SDK takes to load (0, the default: at once;
   * Infinity: never). A load not answered within the phone's 30 s limit is answered as failed.
   */
  loadSeconds: number;
  /**
   * Read when a banner view is made: "auto" (the default) renders it by itself a moment later, or
   * reports "onLoadError" when it cannot load; "never": the SDK says nothing of it, so that the
   * phone's 20 s limit on a banner's render reports it as "onRenderFail".
   */
  bannerRenders: BannerRenders;
}

export type VideoClock = 'real' | 'test';

export type BannerRenders = 'auto' | 'never';

/** The events the SDK sends a banner view. */
export type BannerEvent = 'onRenderSuccess' | 'onRenderFail' | 'onSelected' | 'onAdTerminate' | 'onLoadError' | 'onAdShow';

/** How the rewarded video on the screen stands: playing, or ended in one of three ways. */
export type VideoState = 'playing' | 'completed' | 'skipped' | 'failed';

/** `pelloranSim.gromore`: the simulated GroMore SDK, for scripts and tests. */
export interface GromoreScripting {
  options(): GromoreSimOptions;
  setOption<K extends keyof GromoreSimOptions>(key: K, value: GromoreSimOptions[K]): void;
  /** The playing video fails ("onVideoError"); false when none plays. */
  videoError(): boolean;
  /** The player closes the playing video before its end: "onAdClose" alone, no skip and no reward; false when none plays. */
  closeVideoEarly(): boolean;
  /**
   * Moves the countdown of the video on the screen by `seconds` (all the way to its end when not
   * given); the seconds left. Throws when no video is on the screen.
   */
  advanceVideo(seconds?: number): number;
  /**
   * A banner event from the SDK to the banner view `viewId`, as the panel's buttons send them
   * ("onRenderSuccess", "onRenderFail", "onSelected" for the dislike control, "onAdTerminate",
   * "onLoadError"); a failure is also a line of "Why it failed".
   */
  sendBannerEvent(viewId: number, method: BannerEvent): Promise<void>;
  /** Reward ids loaded and not shown yet. */
  loadedRewards(): string[];
  playingReward(): string | null;
}

/** How the player answers a WeChat sheet. */
export type SheetAnswer = 'allow' | 'cancel' | 'deny';

/** `pelloranSim.wechat`: the simulated WeChat and its web API, for scripts and tests. */
export interface WechatScripting {
  /** What "isSupportApi" answers from now on. */
  setSupported(supported: boolean): void;
  /** What "registerApp" answers from now on: false as WeChat does when it is missing or refuses the app. */
  setRegisters(registers: boolean): void;
  /**
   * Answers the WeChat sheet on the screen as the player does: "allow" (log-in) or send (share),
   * "cancel" (errorCode -2), or "deny" the log-in (errorCode -4; a share sheet has no such choice).
   * False when no such sheet is on the screen.
   */
  answerSheet(answer: SheetAnswer): boolean;
  /** The next web API request (to `fault.path`, if it names one) gets this fault. */
  failNextRequest(fault: StandInFault): Promise<StandInState>;
  clearRequestFaults(): Promise<StandInState>;
  /** Moves the web API's clock forward: codes expire after 5 minutes, tokens after 2 hours. */
  advanceClock(seconds: number): Promise<StandInState>;
  webApiState(): Promise<StandInState>;
}
