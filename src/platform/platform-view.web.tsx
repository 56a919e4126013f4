import { createElement, useEffect, useRef, useState, type ReactElement } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import { simDevice } from '../../sim/device/sim-device';
import type { ChannelValue } from './channels/value';
import type { LivePlatformView, PlatformViewProps } from './platform-view';

export type { LivePlatformView, PlatformViewProps } from './platform-view';

/*
 * The browser binding (the dev host): the simulated device creates the native view, and this
 * binding draws it as the device would show a plugin's view: a placeholder with the view type and
 * its creation parameters. The view is created when the element mounts, with the parameters of
 * that first build; it reports its id in a later task and is disposed of on unmount.
 */

const live = new Map<number, LivePlatformView>();

export function livePlatformViews(): LivePlatformView[] {
  return [...live.values()];
}

function shown(value: ChannelValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value !== 'object') return String(value);
  return JSON.stringify(value, (_key, item: unknown) => (typeof item === 'bigint' ? `${item}` : item));
}

function paramLines(params: ChannelValue): string[] {
  if (!(params instanceof Map)) return params === null ? [] : [shown(params)];
  return [...params].map(([key, value]) => `${shown(key)}: ${shown(value)}`);
}

/** A layout size as the label shows it: at most two decimals. */
function size(value: number): string {
  return String(Math.round(value * 100) / 100);
}

const placeholderStyle = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
  gap: '2px',
  padding: '8px 12px',
  boxSizing: 'border-box',
  overflow: 'hidden',
  border: '1px solid #c9a227',
  background: 'linear-gradient(120deg, #fff7d6, #ffe9a8)',
  color: '#3d3000',
  font: '12px/1.35 system-ui, sans-serif',
} as const;

export function PlatformView({ viewType, creationParams, onPlatformViewCreated, style }: PlatformViewProps): ReactElement {
  const created = useRef(onPlatformViewCreated);
  created.current = onPlatformViewCreated;
  const first = useRef({ viewType, creationParams });
  const [view, setView] = useState<{ id: number; params: ChannelValue } | null>(null);
  const [laidOut, setLaidOut] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setLaidOut((before) => (before?.width === width && before.height === height ? before : { width, height }));
  };

  useEffect(() => {
    const { viewType: type, creationParams: bytes } = first.current;
    const made = simDevice.createView(type, bytes);
    live.set(made.id, { id: made.id, viewType: type, creationParams: bytes });
    setView({ id: made.id, params: made.creationParams });
    let disposed = false;
    const timer = setTimeout(() => {
      if (!disposed) created.current(made.id);
    }, 0);
    return () => {
      disposed = true;
      clearTimeout(timer);
      live.delete(made.id);
      simDevice.disposeView(made.id);
    };
  }, []);

  return (
    <View style={style} testID="platform-view" onLayout={onLayout}>
      {view
        ? createElement(
            'div',
            {
              style: placeholderStyle,
              'data-testid': 'sim-native-view',
              'data-view-type': first.current.viewType,
              'data-view-id': String(view.id),
            },
            createElement('strong', { key: 'type' }, `AD · ${first.current.viewType} #${view.id}`),
            // Its size now first: the creation parameters stay those of its first build, as on a phone.
            laidOut === null
              ? null
              : createElement(
                  'strong',
                  { key: 'size', 'data-testid': 'sim-native-view-size' },
                  `laid out at ${size(laidOut.width)} × ${size(laidOut.height)}`,
                ),
            createElement('span', { key: 'created', style: { opacity: 0.7 } }, 'created with:'),
            ...paramLines(view.params).map((line, index) => createElement('span', { key: index }, line)),
          )
        : null}
    </View>
  );
}
