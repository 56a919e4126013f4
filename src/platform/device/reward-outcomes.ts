/**
 * Which shown videos have had their reward outcome passed on, so that each gets exactly one
 * "onRewardVerify" however many reward callbacks its SDK makes (Android's reports through
 * "onRewardVerify", "onRewardArrived" or both, and either may come after the close). The newest
 * `limit` videos are remembered, far more than a page shows before their callbacks end.
 */
export class RewardOutcomes {
  private readonly rewarded = new Set<string>();

  constructor(private readonly limit = 200) {}

  /** True for the video's first reward outcome, false for every later one. */
  firstReward(rewardId: string): boolean {
    if (this.rewarded.has(rewardId)) return false;
    this.rewarded.add(rewardId);
    if (this.rewarded.size > this.limit) this.rewarded.delete(this.rewarded.values().next().value!);
    return true;
  }
}
