import { useEffect, useSyncExternalStore } from 'react';
import { watchNetworkState } from '../platform/network-state';
import type { GameRecovery, GameScreen } from './game-recovery';
import { releaseSplash } from './splash-hold';

/**
 * What the shell shows, the game or the "can't reach the game" screen, following the phone's
 * network; the splash screen goes once the first page has loaded or the game can't be reached.
 */
export function useGameRecovery(recovery: GameRecovery): GameScreen {
  useEffect(() => watchNetworkState((connected) => recovery.networkChanged(connected)), [recovery]);
  useEffect(() => {
    const settle = () => {
      if (recovery.hasLoadedFirstPage()) releaseSplash('first-page');
      else if (recovery.screen().kind === 'unreachable') releaseSplash('unreachable');
    };
    settle();
    const stop = recovery.subscribe(settle);
    return () => {
      stop();
      recovery.dispose();
    };
  }, [recovery]);
  return useSyncExternalStore(recovery.subscribe, recovery.screen);
}
