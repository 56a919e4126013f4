import { useCallback, useEffect, useRef, type ReactElement } from 'react';
import { requireNativeComponent, type NativeSyntheticEvent, type StyleProp, type ViewStyle } from 'react-native';
import type { LivePlatformView, PlatformViewProps } from './platform-view';

export type { LivePlatformView, PlatformViewProps } from './platform-view';

/*
 * The device binding: the plugin host's native component "PelloranPlatformView" embeds the native
 * view that the plugin registered for `viewType` (a surface-backed view on Android, a UIKit view on
 * iOS), creates it with the decoded creation parameters, and reports its platform view id once
 * through `onPlatformViewCreated`. It disposes of the native view when the component unmounts.
 * Payloads cross as base64 text, since a native component's props carry no byte arrays.
 */
interface NativePlatformViewProps {
  viewType: string;
  creationParams: string;
  onPlatformViewCreated: (event: NativeSyntheticEvent<{ id: number }>) => void;
  style?: StyleProp<ViewStyle>;
}

const NativePlatformView = requireNativeComponent<NativePlatformViewProps>('PelloranPlatformView');

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = i + 1 < bytes.length ? bytes[i + 1]! : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2]! : 0;
    const triple = (a << 16) | (b << 8) | c;
    out += BASE64[(triple >> 18) & 63]! + BASE64[(triple >> 12) & 63]!;
    out += i + 1 < bytes.length ? BASE64[(triple >> 6) & 63]! : '=';
    out += i + 2 < bytes.length ? BASE64[triple & 63]! : '=';
  }
  return out;
}

const live = new Map<number, LivePlatformView>();

export function livePlatformViews(): LivePlatformView[] {
  return [...live.values()];
}

export function PlatformView({ viewType, creationParams, onPlatformViewCreated, style }: PlatformViewProps): ReactElement {
  // The native view is created once per mount, with the parameters of its first build.
  const first = useRef({ viewType, creationParams, encoded: bytesToBase64(creationParams) });
  const created = useRef(onPlatformViewCreated);
  created.current = onPlatformViewCreated;
  const viewId = useRef<number | null>(null);

  const onCreated = useCallback((event: NativeSyntheticEvent<{ id: number }>) => {
    const { id } = event.nativeEvent;
    if (viewId.current !== null) return;
    viewId.current = id;
    live.set(id, { id, viewType: first.current.viewType, creationParams: first.current.creationParams });
    created.current(id);
  }, []);

  useEffect(
    () => () => {
      if (viewId.current !== null) live.delete(viewId.current);
      viewId.current = null;
    },
    [],
  );

  return (
    <NativePlatformView
      viewType={first.current.viewType}
      creationParams={first.current.encoded}
      onPlatformViewCreated={onCreated}
      style={style}
    />
  );
}
