/*
 * The rewarded videos a phone keeps loaded, the same on a phone and on the dev host: how long a load
 * may take, how many unshown videos one ad unit keeps, and how long one stays showable.
 */

/** A load the SDK has not answered by then is answered as failed, and its video let go when it comes. */
export const REWARD_AD_LOAD_LIMIT_MS = 30_000;
/** Unshown videos kept per ad unit: a further load lets go of the oldest. */
export const UNSHOWN_VIDEOS_PER_AD_UNIT = 3;
/** How long a loaded video stays showable; older unshown videos are let go. */
export const UNSHOWN_VIDEO_LIFETIME_MS = 60 * 60 * 1000;

/** A load that was not answered within the limit: the error reply the app receives. */
export class RewardAdLoadTimeout extends Error {
  readonly code = 'LOAD_TIMEOUT';

  constructor(readonly adUnitId: string) {
    super(`loadRewardAd: the SDK did not answer within ${REWARD_AD_LOAD_LIMIT_MS / 1000} s for ad unit ${adUnitId}`);
    this.name = 'RewardAdLoadTimeout';
  }
}

/**
 * The load's reward id, or a `RewardAdLoadTimeout` once the limit has passed; a video that loads
 * after that goes to `lateVideo` (to be let go), and a late failure is dropped.
 */
export function loadWithinLimit(adUnitId: string, load: Promise<string>, lateVideo: (rewardId: string) => void): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      reject(new RewardAdLoadTimeout(adUnitId));
    }, REWARD_AD_LOAD_LIMIT_MS);
    load.then(
      (rewardId) => {
        clearTimeout(timer);
        if (late) lateVideo(rewardId);
        else resolve(rewardId);
      },
      (error: unknown) => {
        clearTimeout(timer);
        if (!late) reject(error);
      },
    );
  });
}

interface Unshown {
  rewardId: string;
  loadedAt: number;
}

/** A video to let go, and why. */
export interface ReleasedVideo {
  rewardId: string;
  why: string;
}

/** Why a video that loaded after its load's limit is let go. */
export const LATE_LOAD = `it loaded after its load was answered as failed at the ${REWARD_AD_LOAD_LIMIT_MS / 1000} s limit`;

const EXPIRED = `unshown for ${UNSHOWN_VIDEO_LIFETIME_MS / 60_000} min, past its lifetime`;
const BEYOND_BOUND = `its ad unit keeps the ${UNSHOWN_VIDEOS_PER_AD_UNIT} newest unshown videos`;

/** The loaded, unshown videos of each ad unit, oldest first. */
export class UnshownVideos {
  private readonly byUnit = new Map<string, Unshown[]>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Keeps a loaded video; the videos to let go: expired ones, and the oldest beyond the bound. */
  add(adUnitId: string, rewardId: string): ReleasedVideo[] {
    const released = this.sweep();
    const videos = this.byUnit.get(adUnitId) ?? [];
    videos.push({ rewardId, loadedAt: this.now() });
    while (videos.length > UNSHOWN_VIDEOS_PER_AD_UNIT) released.push({ rewardId: videos.shift()!.rewardId, why: BEYOND_BOUND });
    this.byUnit.set(adUnitId, videos);
    return released;
  }

  /** The ad unit of a kept video, or null when it is not kept (never loaded, shown, let go). */
  adUnitOf(rewardId: string): string | null {
    for (const [adUnitId, videos] of this.byUnit) if (videos.some((video) => video.rewardId === rewardId)) return adUnitId;
    return null;
  }

  /** Stops keeping a video, to show it. */
  remove(rewardId: string): void {
    const adUnitId = this.adUnitOf(rewardId);
    if (adUnitId === null) return;
    const videos = this.byUnit.get(adUnitId)!.filter((video) => video.rewardId !== rewardId);
    if (videos.length > 0) this.byUnit.set(adUnitId, videos);
    else this.byUnit.delete(adUnitId);
  }

  /** The kept reward ids, each ad unit's oldest first. */
  rewardIds(): string[] {
    return [...this.byUnit.values()].flatMap((videos) => videos.map((video) => video.rewardId));
  }

  /** Stops keeping the videos past their lifetime, and gives them to let go. */
  sweep(): ReleasedVideo[] {
    const oldest = this.now() - UNSHOWN_VIDEO_LIFETIME_MS;
    const released: ReleasedVideo[] = [];
    for (const [adUnitId, videos] of this.byUnit) {
      while (videos.length > 0 && videos[0]!.loadedAt <= oldest) released.push({ rewardId: videos.shift()!.rewardId, why: EXPIRED });
      if (videos.length === 0) this.byUnit.delete(adUnitId);
    }
    return released;
  }
}
