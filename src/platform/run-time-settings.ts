/**
 * Settings a server hands the shell at run time: a JSON object in an inert
 * `<script type="application/json" id="pelloran-settings">` element of the shell's document, read
 * before start-up. Only the browser binding reads it; phones keep their build-time settings.
 */
export const SETTINGS_ELEMENT_ID = 'pelloran-settings';

/** The members the element may carry; any it leaves out take the build-time value or its default. */
export interface RunTimeSettings {
  startUrl?: string;
  wechatApiHost?: string;
  trustedOrigins?: readonly string[];
  /**
   * Whether `wechatApiHost` is the dev host's own WeChat web API stand-in, which the simulated
   * device may drive and ask for its state; another host is never sent what only the stand-in
   * answers. Not a setting of the app.
   */
  wechatApiStandIn?: boolean;
}

const WHERE = `settings: the document's #${SETTINGS_ELEMENT_ID} element`;

/** Reads the element's text as settings; throws, saying what is wrong, on anything else. */
export function parseRunTimeSettings(text: string): RunTimeSettings {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new Error(`${WHERE} is not JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(`${WHERE} must hold a JSON object`);
  const result: { -readonly [K in keyof RunTimeSettings]: RunTimeSettings[K] } = {};
  for (const [name, member] of Object.entries(value)) {
    if (name === 'startUrl' || name === 'wechatApiHost') {
      if (typeof member !== 'string') throw new Error(`${WHERE}: "${name}" must be a string`);
      result[name] = member;
    } else if (name === 'trustedOrigins') {
      if (!Array.isArray(member) || !member.every((origin) => typeof origin === 'string')) {
        throw new Error(`${WHERE}: "trustedOrigins" must be an array of strings`);
      }
      result.trustedOrigins = member;
    } else if (name === 'wechatApiStandIn') {
      if (typeof member !== 'boolean') throw new Error(`${WHERE}: "wechatApiStandIn" must be true or false`);
      result.wechatApiStandIn = member;
    } else {
      throw new Error(`${WHERE}: unknown member "${name}" (known: startUrl, wechatApiHost, trustedOrigins, wechatApiStandIn)`);
    }
  }
  return result;
}

/** The settings element's text for a document: JSON with "<", ">" and "&" escaped so it cannot end the element. */
export function runTimeSettingsText(settings: RunTimeSettings): string {
  return JSON.stringify(settings).replace(/[<>&\u2028\u2029]/g, (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`);
}
