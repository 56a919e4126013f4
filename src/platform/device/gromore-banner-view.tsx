import { requireNativeViewManager } from 'expo-modules-core';
import { useEffect, useRef, useState, type ComponentType, type ReactElement } from 'react';
import { View } from 'react-native';
import GromoreModule, {
  BANNER_NATIVE_VIEW_NAME,
  type BannerEvent,
  type BannerEventName,
  type PelloranGromoreBannerViewProps,
} from '../../../modules/pelloran-gromore';
import { decodeValue } from '../channels/codec';
import type { NativeEnd } from '../channels/native-end';
import type { ChannelValue } from '../channels/value';
import { debugLog, describeError, reportUnhandledError } from '../log';
import type { ViewProvider } from '../platform-view';
import { BannerRenderLimit } from './banner-render-limit';
import { bannerChannel } from './channel-names';

/** The banner's creation parameters as the native view takes them. */
interface BannerParams {
  adUnitId: string;
  adWidth: number;
  adHeight: number;
}

/** A size as the app writes it: decimal text ("400.0"), or a number. */
function size(value: ChannelValue | undefined): number | null {
  const number = typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint' ? Number(value) : NaN;
  return Number.isFinite(number) && number > 0 ? number : null;
}

/** Reads the creation parameters; a text that says what is wrong when they cannot be used. */
export function decodeBannerParams(bytes: Uint8Array): BannerParams | string {
  let params: ChannelValue;
  try {
    params = decodeValue(bytes);
  } catch (error) {
    return `undecodable creation parameters (${describeError(error)})`;
  }
  if (!(params instanceof Map)) return 'the creation parameters are not a map';
  const adUnitId = params.get('adUnitId');
  const width = size(params.get('width'));
  const height = size(params.get('height'));
  if (typeof adUnitId !== 'string' || adUnitId === '') return '"adUnitId" is not a non-empty text';
  if (width === null || height === null) return '"width" and "height" must be positive sizes';
  return { adUnitId, adWidth: width, adHeight: height };
}

/**
 * The provider of the GroMore banner views: the GroMore module's native view, given the view id
 * and the decoded creation parameters, whose events become calls on the view's own channel.
 * Without the module, or with parameters it cannot use, the banner's box stays empty.
 */
export function gromoreBannerProvider(end: NativeEnd): ViewProvider {
  let nativeView: ComponentType<PelloranGromoreBannerViewProps> | null = null;
  const bannerView = (): ComponentType<PelloranGromoreBannerViewProps> | null => {
    if (GromoreModule === null) return null;
    nativeView ??= requireNativeViewManager<PelloranGromoreBannerViewProps>('PelloranGromore', BANNER_NATIVE_VIEW_NAME);
    return nativeView;
  };

  return function GromoreBannerNativeView({ viewId, creationParams, style }): ReactElement {
    const [params] = useState(() => {
      const decoded = decodeBannerParams(creationParams);
      if (typeof decoded === 'string') debugLog(`GroMore banner ${viewId}: ${decoded}; nothing is shown`);
      return decoded;
    });
    const NativeBanner = bannerView();
    const showsBanner = NativeBanner !== null && typeof params !== 'string';
    const renderLimit = useRef<BannerRenderLimit | null>(null);

    const send = (name: BannerEventName): void => {
      end.callApp(bannerChannel(viewId), name, null).catch((error: unknown) => {
        reportUnhandledError(error, `the GroMore banner event "${name}" of view ${viewId}`);
      });
    };

    useEffect(() => {
      if (!showsBanner) return undefined;
      const limit = new BannerRenderLimit(viewId, () => send('onRenderFail'));
      renderLimit.current = limit;
      return () => limit.stop();
      // One limit per native view: the view id and the provider's channel end do not change for it.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [showsBanner, viewId]);

    if (!showsBanner) return <View style={style} />;
    const onBannerEvent = ({ nativeEvent }: { nativeEvent: BannerEvent }): void => {
      if (renderLimit.current?.passes(nativeEvent.name) === false) return;
      send(nativeEvent.name);
    };
    return <NativeBanner style={style} viewId={viewId} {...params} onBannerEvent={onBannerEvent} />;
  };
}
