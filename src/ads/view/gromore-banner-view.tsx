import { useId, useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { encodeValue } from '../../platform/channels/codec';
import type { ChannelValue } from '../../platform/channels/value';
import { debugLog } from '../../platform/log';
import { currentOS } from '../../platform/os';
import { PlatformView } from '../../platform/platform-view';
import { VisibilityDetector, VisibilityDetectorController } from '../../platform/visibility-detector';
import type { GromoreBannerCallback } from '../callback/gromore-banner-callback';
import { GromoreMethodChannelHandler } from '../callback/gromore-method-channel-handler';
import { GromorePlugin } from '../gromore-plugin';

export const BANNER_VIEW_TYPE = 'pelloran/gromore_banner';

/** The channel on which the native plugin reports the events of one banner view. */
export function bannerChannelName(platformViewId: number): string {
  return `${BANNER_VIEW_TYPE}/${platformViewId}`;
}

export interface GromoreBannerViewProps {
  /** Handed to the native view when it is created; later changes do not reach it. */
  creationParams: Map<string, ChannelValue>;
  callback: GromoreBannerCallback;
}

/**
 * One native banner. Each native view gets one handler on its own channel, registered with the
 * callback the element holds when the view is created; the native view lives as long as the element.
 */
export function GromoreBannerView({ creationParams, callback }: GromoreBannerViewProps): ReactElement {
  const stateKey = useId();
  useState(() => {
    VisibilityDetectorController.updateInterval = 100;
    return null;
  });

  if (!GromorePlugin.sdkInitialised) debugLog('============== 请先初始化SDK ==============');

  const view = (
    <PlatformView
      viewType={BANNER_VIEW_TYPE}
      creationParams={encodeValue(creationParams)}
      onPlatformViewCreated={(id) => {
        GromoreMethodChannelHandler.register(bannerChannelName(id), callback);
      }}
      style={StyleSheet.absoluteFill}
    />
  );
  if (currentOS() === 'android') return view;
  return (
    <VisibilityDetector detectorKey={stateKey} onVisibilityChanged={() => undefined} style={StyleSheet.absoluteFill}>
      {view}
    </VisibilityDetector>
  );
}
