/*
 * Wraps a set of navigation callbacks so that page, error and renderer events also reach
 * GameRecovery, while the rest pass through unchanged. The original callback runs first, so if it
 * throws, the recovery does not hear of that event.
 */
import type { NavigationDelegate } from '../platform/webview';
import type { GameRecovery } from './game-recovery';

/** The screen's navigation callbacks, each followed by what the recovery learns from it. */
export function recoveringDelegate(base: NavigationDelegate, recovery: GameRecovery): NavigationDelegate {
  return {
    ...base,
    onPageStarted(url) {
      base.onPageStarted(url);
      recovery.pageStarted(url);
    },
    onPageFinished(url) {
      base.onPageFinished(url);
      recovery.pageFinished(url);
    },
    onUrlChange(url) {
      base.onUrlChange(url);
      recovery.urlChanged(url);
    },
    onWebResourceError(error) {
      base.onWebResourceError(error);
      recovery.resourceError(error);
    },
    onHttpError(error) {
      // The base may leave this callback out; the recovery is told all the same.
      base.onHttpError?.(error);
      recovery.httpError(error);
    },
    onRendererGone(gone) {
      base.onRendererGone?.(gone);
      recovery.rendererGone(gone);
    },
  };
}
