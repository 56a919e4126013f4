import { useEffect, useRef, type ReactElement } from 'react';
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

/*
 * The in-process binding (tests): a registry stands in for the native side. A view is created when
 * the element mounts, with the parameters of that first build, and reports its id in a later
 * microtask, as a native creation does; it is disposed of when the element unmounts.
 */

const live = new Map<number, LivePlatformView>();
let nextId = 0;

export function livePlatformViews(): LivePlatformView[] {
  return [...live.values()];
}

export function PlatformView({ viewType, creationParams, onPlatformViewCreated, style }: PlatformViewProps): ReactElement {
  const created = useRef(onPlatformViewCreated);
  created.current = onPlatformViewCreated;
  const firstParams = useRef(creationParams);
  const firstType = useRef(viewType);

  useEffect(() => {
    const id = nextId++;
    live.set(id, { id, viewType: firstType.current, creationParams: firstParams.current });
    let disposed = false;
    void Promise.resolve().then(() => {
      if (!disposed) created.current(id);
    });
    return () => {
      disposed = true;
      live.delete(id);
    };
  }, []);

  return <View style={style} testID="platform-view" accessibilityLabel={viewType} />;
}
