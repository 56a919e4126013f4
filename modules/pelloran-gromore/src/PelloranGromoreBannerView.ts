import type { ViewProps } from 'react-native';

/** The banner events the native view reports, one per SDK callback. */
export type BannerEventName = 'onAdClick' | 'onAdShow' | 'onRenderFail' | 'onRenderSuccess' | 'onSelected' | 'onAdTerminate' | 'onLoadError';

export interface BannerEvent {
  name: BannerEventName;
}

/**
 * The props of the module's native banner view "PelloranGromoreBannerView": the creation
 * parameters the app decoded, and its events. The view id is the app's; the native side only
 * hands it back.
 */
export interface PelloranGromoreBannerViewProps extends ViewProps {
  viewId: number;
  adUnitId: string;
  /** The ad's requested size, in points (not React Native's layout props `width` and `height`). */
  adWidth: number;
  adHeight: number;
  onBannerEvent?: (event: { nativeEvent: BannerEvent }) => void;
}

export const BANNER_NATIVE_VIEW_NAME = 'PelloranGromoreBannerView';
