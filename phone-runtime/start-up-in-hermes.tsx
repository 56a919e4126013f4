/**
 * The program the Hermes VM runs: the app's start-up path, from its entry file as a phone loads it
 * to the first screen rendered with React's own renderer, its effects and timers run, until the
 * WebView would mount. It prints, as one line of JSON with every character outside ASCII escaped,
 * the WebView's props as the screen gives them, what the app registered and its log lines.
 */
import { createElement, type ComponentType, type ReactElement } from 'react';

// The app's entry file: it resolves the settings and registers its root component.
import '../index';

/** The parts of React's test renderer used here (the package ships no types). */
interface RenderedNode {
  type: unknown;
  props: Record<string, unknown>;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the package ships no types to import by
const { create } = require('react-test-renderer') as {
  create(element: ReactElement): { root: { findAll(predicate: (node: RenderedNode) => boolean): RenderedNode[] } };
};

declare const print: (text: string) => void;
/** The prelude's timers: runs those that are due, in order; gives how many ran. */
declare const runDueTimers: () => number;
/** The prelude's console: every line the app wrote. */
declare const consoleLines: string[];

export interface StartUpResults {
  /** The root component's name, as the app registered it. */
  registered: string | null;
  /** The props of each WebView the screen rendered. */
  webViews: Record<string, unknown>[];
  /** What the app's console and the failure of any step said. */
  log: string[];
}

const results: StartUpResults = { registered: null, webViews: [], log: consoleLines };
const root = (globalThis as { registeredRootComponent?: ComponentType }).registeredRootComponent;

function report(): void {
  print(JSON.stringify(results).replace(/[^\x20-\x7e]/g, (c) => `\\u${(c.charCodeAt(0) + 0x10000).toString(16).slice(1)}`));
}

/** A prop as JSON carries it: functions by their kind. */
const shown = (value: unknown): unknown => (typeof value === 'function' ? 'function' : value);

if (root === undefined) {
  report();
} else {
  results.registered = root.name || 'anonymous';
  const renderer = create(createElement(root));
  // Effects, state updates and the promises between them, a turn at a time.
  let turns = 0;
  const pump = (): void => {
    try {
      runDueTimers();
      if (++turns < 50) {
        Promise.resolve().then(pump);
        return;
      }
      const webViews = renderer.root.findAll((node) => node.type === 'RNCWebView');
      results.webViews = webViews.map((node) => Object.fromEntries(Object.entries(node.props).filter(([key]) => key !== 'children').map(([key, value]) => [key, shown(value)])));
    } catch (error) {
      consoleLines.push(`the start-up run failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    }
    if (turns >= 50 || results.log.some((line) => line.startsWith('the start-up run failed'))) report();
  };
  pump();
}
