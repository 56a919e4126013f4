import { ownValue, type PageMessage } from '../../app-sdk/bridge-types';
import { isCallbackIdentifier } from '../../app-sdk/callback-script';

export const SHOW_BANNER = 'Gromore_showBannerAd';
export const HIDE_BANNER = 'Gromore_hideBannerAd';

/**
 * What a page message is to the banner overlay:
 * - "banner request": its callback name names a banner method, so the overlay may show or hide;
 * - "name only": any other usable callback name, which the overlay only remembers as the last one;
 * - "unusable": a callback name the overlay refuses (it logs that once);
 * - "nothing": the empty message, which it ignores.
 */
export type OverlayUse = 'banner request' | 'name only' | 'unusable' | 'nothing';

export function overlayUseOf(message: PageMessage): OverlayUse {
  if (Object.keys(message).length === 0) return 'nothing';
  const callbackName = ownValue(message, 'callbackName');
  if (typeof callbackName !== 'string' || !isCallbackIdentifier(callbackName)) return 'unusable';
  return callbackName.includes(SHOW_BANNER) || callbackName.includes(HIDE_BANNER) ? 'banner request' : 'name only';
}

/**
 * Decides, message by message in the order they come, which ones the overlay must be built again
 * for. A "name only" message changes nothing but the overlay's last callback name, and only the
 * first one after a banner request matters: once that name is not a banner name, every later one
 * either repeats it (ignored) or is a new name, and any banner request then differs from all of
 * them. So a run of ordinary bridge calls costs the overlay one build, not one per call.
 */
export class OverlayRebuilds {
  /** Whether the last usable name the overlay may have acted on names a banner method. */
  private bannerNameLast = false;

  needsBuild(message: PageMessage): boolean {
    switch (overlayUseOf(message)) {
      case 'nothing':
        return false;
      case 'unusable':
        return true;
      case 'banner request':
        this.bannerNameLast = true;
        return true;
      case 'name only': {
        const needed = this.bannerNameLast;
        this.bannerNameLast = false;
        return needed;
      }
    }
  }
}
