/**
 * Hands the shell its settings at run time: the dev host writes them into the shell's document as
 * an inert JSON element, which the shell reads before it starts. One bundle, any ports.
 */
import { runTimeSettingsText, SETTINGS_ELEMENT_ID, type RunTimeSettings } from '../../src/platform/run-time-settings';
import { injectIntoHead } from './html-inject';

export type { RunTimeSettings } from '../../src/platform/run-time-settings';

/** The `<script type="application/json">` element that carries the settings. */
export function settingsElement(settings: RunTimeSettings): string {
  return `<script type="application/json" id="${SETTINGS_ELEMENT_ID}">${runTimeSettingsText(settings)}</script>`;
}

/** The shell's document with the settings element first in its <head>, before any script runs. */
export function withShellSettings(html: string, settings: RunTimeSettings): string {
  return injectIntoHead(html, settingsElement(settings));
}
