import { createElement, useEffect, useRef, useState, type ComponentType, type ReactElement } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/** An embedded native view, as the app placed it. */
export interface PlatformViewProps {
  viewType: string;
  /** The creation parameters, encoded with the standard codec; they reach the native side only at creation. */
  creationParams: Uint8Array;
  /** Called once, with the platform view id, when the native view exists. */
  onPlatformViewCreated: (id: number) => void;
  style?: StyleProp<ViewStyle>;
}

/** A native view embedded by this process and still alive. */
export interface LivePlatformView {
  id: number;
  viewType: string;
  creationParams: Uint8Array;
}

/** What draws the views of one view type: the view id and the parameters of its creation. */
export type ViewProvider = ComponentType<{ viewId: number; creationParams: Uint8Array; style?: StyleProp<ViewStyle> }>;

/*
 * The in-process binding (phones and tests). The app picks each view's id; the native end's code
 * in TypeScript (the device plugins on a phone) provides the view of each view type it serves.
 * A view is created when the element mounts, with the parameters of that first build, and reports
 * its id in a later microtask, as a native creation does; it is disposed of when the element
 * unmounts. A view type nobody provides shows an empty box.
 */

const live = new Map<number, LivePlatformView>();
const providers = new Map<string, ViewProvider>();
let nextId = 0;

export function livePlatformViews(): LivePlatformView[] {
  return [...live.values()];
}

/** Draws the views of `viewType` with `provider` from now on; null removes it. */
export function provideViews(viewType: string, provider: ViewProvider | null): void {
  if (provider === null) providers.delete(viewType);
  else providers.set(viewType, provider);
}

export function PlatformView({ viewType, creationParams, onPlatformViewCreated, style }: PlatformViewProps): ReactElement {
  const created = useRef(onPlatformViewCreated);
  created.current = onPlatformViewCreated;
  const [first] = useState(() => ({ id: nextId++, viewType, creationParams }));

  useEffect(() => {
    const { id } = first;
    live.set(id, first);
    let disposed = false;
    void Promise.resolve().then(() => {
      if (!disposed) created.current(id);
    });
    return () => {
      disposed = true;
      live.delete(id);
    };
  }, [first]);

  const provider = providers.get(first.viewType);
  if (provider) return createElement(provider, { viewId: first.id, creationParams: first.creationParams, style });
  return <View style={style} testID="platform-view" accessibilityLabel={first.viewType} />;
}
