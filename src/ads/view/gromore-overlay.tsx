import { useReducer, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { ownValue, pageJsonTypeName, type PageMessage } from '../../app-sdk/bridge-types';
import { GromoreBannerCallback } from '../callback/gromore-banner-callback';
import { debugLog } from '../../platform/log';
import { bannerCreationParams, bannerGeometry, bannerRequestProblem, type BannerParams } from './banner-request';
import { GromoreBannerView } from './gromore-banner-view';
import { HIDE_BANNER, overlayUseOf, SHOW_BANNER } from './overlay-messages';

/**
 * The banner overlay. It acts on a message only when the message's callback name is new: a name
 * containing "Gromore_showBannerAd" shows the banner with the message's params, one containing
 * "Gromore_hideBannerAd" hides it (a name with both leaves it hidden). State changes are made
 * while rendering, so they take effect in the same build.
 *
 * Messages it cannot use, each logged once and never fatal:
 * - a "callbackName" that is missing, not text, or not a JavaScript identifier (the dispatcher
 *   refuses such a message too): the message is ignored, and the last callback name stays as it was;
 * - a show request whose "params" are not an object, lack a text "adUnitId", or give a geometry
 *   value that is neither a number nor null: no banner (one already shown is removed), and the
 *   banner parameters stay as they were. The name still counts as acted on.
 */
export function GromoreOverlay({ message }: { message: PageMessage }): ReactElement | null {
  const [shown, setShown] = useState(false);
  const [lastCallbackName, setLastCallbackName] = useState('_callbackName');
  const [bannerParams, setBannerParams] = useState<BannerParams>({});
  const lastUnusable = useRef<PageMessage | null>(null);
  // A state update that always renders again, even when nothing else changed.
  const [, rebuild] = useReducer((builds: number) => builds + 1, 0);

  let nowShown = shown;
  let nowParams = bannerParams;
  const callbackName = ownValue(message, 'callbackName');
  const use = overlayUseOf(message);
  if (use !== 'nothing' && callbackName !== lastCallbackName) {
    if (use === 'unusable' || typeof callbackName !== 'string') {
      if (lastUnusable.current !== message) {
        lastUnusable.current = message;
        debugLog(
          typeof callbackName === 'string'
            ? 'GromoreView: ignored a message whose callbackName is not a JavaScript identifier'
            : `GromoreView: ignored a message whose callbackName is ${pageJsonTypeName(callbackName)}, not text`,
        );
      }
    } else {
      setLastCallbackName(callbackName);
      if (callbackName.includes(SHOW_BANNER)) {
        const params = ownValue(message, 'params') ?? {};
        const problem = bannerRequestProblem(params);
        if (problem === null) {
          nowParams = params as BannerParams;
          nowShown = true;
        } else {
          debugLog(`GromoreView: ${callbackName} shows no banner: ${problem}`);
          nowShown = false;
        }
      }
      if (callbackName.includes(HIDE_BANNER)) nowShown = false;
      if (nowParams !== bannerParams) setBannerParams(nowParams);
      if (nowShown !== shown) setShown(nowShown);
    }
  }

  if (!nowShown) return null;

  const hide = (): void => setShown(false);
  const callback = new GromoreBannerCallback({
    onRenderFail: () => {
      debugLog('onLoadError');
      hide();
    },
    onRenderSuccess: () => {
      debugLog(' GromoreBannerCallback onRenderSuccess ');
      rebuild();
    },
    onSelected: hide,
    onAdTerminate: () => {
      debugLog('onAdTerminate');
      hide();
    },
    onLoadError: () => {
      debugLog('onLoadError');
      hide();
    },
  });
  const geometry = bannerGeometry(nowParams);
  return (
    <View
      testID="gromore-banner-area"
      pointerEvents="box-none"
      style={[styles.area, { left: geometry.left, right: geometry.right, top: geometry.top, bottom: geometry.bottom }]}
    >
      <View testID="gromore-banner" style={{ width: geometry.width, height: geometry.height }}>
        <GromoreBannerView creationParams={bannerCreationParams(nowParams, geometry)} callback={callback} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
});
