import type { HandlerTable, PageMessage } from './bridge-types';

/** The GroMore bridge methods. */
export const gromoreAppSDK: HandlerTable = new Map();

/** The banner overlay above the WebView; it follows the banner requests in the last page message. */
export function GromoreView(_props: { message: PageMessage }): null {
  return null;
}
