import { parseRunTimeSettings, SETTINGS_ELEMENT_ID, type RunTimeSettings } from './run-time-settings';

/**
 * Browser binding: the dev host's server hands its settings in the shell's document, so one
 * exported bundle runs on whatever ports the dev host picks. Web builds never go to phones, so
 * they are not held to the https rule.
 */
export const goesToPhones = false;

export function runTimeSettings(): RunTimeSettings | null {
  const element = typeof document === 'undefined' ? null : document.getElementById(SETTINGS_ELEMENT_ID);
  return element === null ? null : parseRunTimeSettings(element.textContent ?? '');
}
