import type { EventSubscription } from 'expo-modules-core';
import { requireOptionalNativeModule } from 'expo-modules-core';

/**
 * The reward events of one shown rewarded video, one per SDK callback. Android's SDK reports the
 * reward through "onRewardVerify", "onRewardArrived" or both; iOS's through "onRewardVerify" only.
 */
export type RewardEventName =
  | 'onAdShow'
  | 'onAdVideoBarClick'
  | 'onAdClose'
  | 'onVideoComplete'
  | 'onVideoError'
  | 'onRewardVerify'
  | 'onRewardArrived'
  | 'onSkippedVideo';

/**
 * The mediation manager's ECPM information of a shown ad, one member per SDK getter (Android's
 * `MediationAdEcpmInfo`, iOS's `BUMRitInfo`); a member the SDK leaves empty is null or absent.
 */
export interface EcpmInfo {
  /** The ad network that filled the ad (Android `getSdkName`, iOS `adnName`). */
  sdkName?: string | null;
  /** The custom network's name, for a network the app added itself. */
  customSdkName?: string | null;
  /** The network's own slot id that filled the ad. */
  slotId?: string | null;
  levelTag?: string | null;
  /** The ad's ECPM in cents, as the SDK's text. */
  ecpm?: string | null;
  /** How the ad was bought: the SDK's bidding type number. */
  reqBiddingType?: number | null;
  errorMsg?: string | null;
  requestId?: string | null;
}

/** An SDK callback of one rewarded video. */
export interface RewardEvent {
  rewardId: string;
  name: RewardEventName;
  /** "onAdShow": the mediation manager's ECPM information of the shown ad. */
  ecpmInfo?: EcpmInfo;
  /** "onRewardVerify", "onRewardArrived": whether the reward was verified. */
  verify?: boolean;
  /** "onRewardVerify", "onRewardArrived": the reward's amount and name where the SDK gives them. */
  rewardAmount?: number;
  rewardName?: string;
  /** "onRewardArrived": the SDK's kind of reward (0 the video's basic reward). */
  rewardType?: number;
}

/** An SDK event that belongs to no one ad callback (load results, SDK start), for the event stream. */
export interface SdkEvent {
  /** The reward id the event concerns, when it concerns one. */
  id?: string;
  event: string;
  code?: number;
  message?: string;
}

export interface PelloranGromoreEvents {
  onReward(event: RewardEvent): void;
  onSdkEvent(event: SdkEvent): void;
}

/** The GroMore mediation SDK: one SDK call per function; failures reject with the SDK's code and message. */
export interface PelloranGromoreModule {
  init(appId: string, appName: string, debug: boolean, useMediation: boolean): Promise<void>;
  /** Loads a rewarded video; resolves with its reward id once the SDK reports the video cached. */
  loadRewardAd(adUnitId: string, orientation: number | null, muted: boolean | null, volume: number | null): Promise<string>;
  /** Shows a loaded video: false when the reward id is not a loaded, unshown, unexpired video. */
  showRewardAd(rewardId: string): Promise<boolean>;
  /** Lets go of a loaded video that will not be shown: false when the reward id is not a loaded, unshown video. */
  releaseRewardAd(rewardId: string): Promise<boolean>;
  addListener<E extends keyof PelloranGromoreEvents>(event: E, listener: PelloranGromoreEvents[E]): EventSubscription;
}

export default requireOptionalNativeModule<PelloranGromoreModule>('PelloranGromore');
