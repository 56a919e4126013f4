import type { RunTimeSettings } from './run-time-settings';

/** Phones: build-time settings only, and a release build must use https addresses. */
export const goesToPhones = true;

export function runTimeSettings(): RunTimeSettings | null {
  return null;
}
