/** The channels the device plugins serve, and the ones they call the app on. */
export const GROMORE_CHANNEL = 'pelloran/gromore';
export const GROMORE_EVENT_CHANNEL = 'pelloran/gromore_event';
export const BANNER_VIEW_TYPE = 'pelloran/gromore_banner';
export const WECHAT_CHANNEL = 'pelloran/wechat';
export const DEVICE_IDS_CHANNEL = 'pelloran/device_ids';

export const rewardChannel = (rewardId: string): string => `pelloran/gromore_reward/${rewardId}`;
export const bannerChannel = (viewId: number): string => `${BANNER_VIEW_TYPE}/${viewId}`;
