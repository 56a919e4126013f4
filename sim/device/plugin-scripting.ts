/*
 * What the simulated plugins publish on the device for scripts and tests (`pelloranSim.gromore`,
 * `pelloranSim.wechat`). Types only, so that the device's own type needs none of the plugins.
 */
import type { StandInFault, StandInState } from '../server/wechat-api-stand-in';

/** What the panel has chosen for the next requests. */
export interface GromoreSimOptions {
  nextLoadFails: boolean;
  nextShowFails: boolean;
  rewardUnverified: boolean;
  videoSeconds: number;
  /** "showRewardAd" is answered at once, before the video shows, as a phone answers (the default); false: after it is closed. */
  answerShowAtOnce: boolean;
}

/** `pelloranSim.gromore`: the simulated GroMore SDK, for scripts and tests. */
export interface GromoreScripting {
  options(): GromoreSimOptions;
  setOption<K extends keyof GromoreSimOptions>(key: K, value: GromoreSimOptions[K]): void;
  /** The playing video fails ("onVideoError"); false when none plays. */
  videoError(): boolean;
  /** Reward ids loaded and not shown yet. */
  loadedRewards(): string[];
  playingReward(): string | null;
}

/** `pelloranSim.wechat`: the simulated WeChat and its web API, for scripts and tests. */
export interface WechatScripting {
  /** What "isSupportApi" answers from now on. */
  setSupported(supported: boolean): void;
  /** What "registerApp" answers from now on: false as WeChat does when it is missing or refuses the app. */
  setRegisters(registers: boolean): void;
  /** The next web API request (to `fault.path`, if it names one) gets this fault. */
  failNextRequest(fault: StandInFault): Promise<StandInState>;
  clearRequestFaults(): Promise<StandInState>;
  /** Moves the web API's clock forward: codes expire after 5 minutes, tokens after 2 hours. */
  advanceClock(seconds: number): Promise<StandInState>;
  webApiState(): Promise<StandInState>;
}
