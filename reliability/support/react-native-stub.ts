import { createElement, forwardRef, type ReactNode } from 'react';

/*
 * The few pieces of the UI toolkit that the screen and the banner overlay use, as plain host
 * elements, so that the real screen runs under a test renderer in plain Node.
 */

type HostProps = { children?: ReactNode } & Record<string, unknown>;

function host(name: string) {
  const component = forwardRef<unknown, HostProps>((props, ref) => createElement(name, { ...props, ref }));
  component.displayName = name;
  return component;
}

export const View = host('View');

const absoluteFill = { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 } as const;

export const StyleSheet = {
  create: <T>(styles: T): T => styles,
  absoluteFill,
  absoluteFillObject: absoluteFill,
  flatten: (style: unknown): unknown => style,
};

export const Dimensions = { get: () => ({ width: 390, height: 780, scale: 1, fontScale: 1 }) };

export const Platform = { OS: 'android', select: <T>(options: { android?: T; default?: T }): T | undefined => options.android ?? options.default };
