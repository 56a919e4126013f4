import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { Dimensions, View, type StyleProp, type ViewStyle } from 'react-native';

/** What a visibility detector reports: how much of its child is inside the window, 0 to 1. */
export interface VisibilityInfo {
  key: string;
  visibleFraction: number;
}

let updateIntervalMs = 500;

/** The process-wide update interval of every visibility detector. */
export const VisibilityDetectorController = {
  get updateInterval(): number {
    return updateIntervalMs;
  },
  set updateInterval(milliseconds: number) {
    if (!Number.isFinite(milliseconds) || milliseconds < 0) {
      throw new RangeError(`VisibilityDetectorController: the update interval must be a non-negative number of milliseconds, got ${milliseconds}`);
    }
    updateIntervalMs = milliseconds;
  },
};

export interface VisibilityDetectorProps {
  detectorKey: string;
  onVisibilityChanged: (info: VisibilityInfo) => void;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

function overlap(start: number, length: number, limit: number): number {
  return Math.max(0, Math.min(start + length, limit) - Math.max(start, 0));
}

/**
 * Wraps a child and reports when the part of it inside the window changes. It measures the child
 * every update interval (an interval of 0 measures only on layout).
 */
export function VisibilityDetector({ detectorKey, onVisibilityChanged, children, style }: VisibilityDetectorProps): ReactElement {
  const viewRef = useRef<View>(null);
  const lastFraction = useRef<number | null>(null);
  const report = useRef(onVisibilityChanged);
  report.current = onVisibilityChanged;

  const measure = (): void => {
    const view = viewRef.current;
    if (!view || typeof view.measureInWindow !== 'function') return;
    view.measureInWindow((x, y, width, height) => {
      const window = Dimensions.get('window');
      const area = width * height;
      const fraction = area > 0 ? (overlap(x, width, window.width) * overlap(y, height, window.height)) / area : 0;
      if (fraction !== lastFraction.current) {
        lastFraction.current = fraction;
        report.current({ key: detectorKey, visibleFraction: fraction });
      }
    });
  };

  useEffect(() => {
    const interval = updateIntervalMs;
    if (interval <= 0) return undefined;
    const timer = setInterval(measure, interval);
    return () => clearInterval(timer);
    // The interval is read when the detector mounts; measure reads its inputs through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View ref={viewRef} style={style} onLayout={measure} collapsable={false}>
      {children}
    </View>
  );
}
