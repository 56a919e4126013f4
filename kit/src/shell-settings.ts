/**
 * The run-time settings of the exported shell, set in its document by the dev host that serves it.
 */
import { injectIntoHead, scriptLiteral } from '../../sim/server/html-inject';

export interface ShellSettings {
  startUrl: string;
  wechatApiHost: string;
}

export function shellDocument(html: string, settings: ShellSettings): string {
  const json = JSON.stringify({ startUrl: settings.startUrl, wechatApiHost: settings.wechatApiHost });
  return injectIntoHead(html, `<script>window.__pelloranSettings = JSON.parse(${scriptLiteral(json)});</script>`);
}
