/**
 * The dev host's ready line for scripts (`--json`): one line of JSON with every address, printed
 * once everything answers, in place of the lines for people.
 */
export interface ReadyAddresses {
  /** The address to open: the shell with the simulated phone. */
  shell: string;
  /** The page server's root. */
  pageServer: string;
  /** The address the app loads. */
  startUrl: string;
  /** The WeChat web API host the app uses (the stand-in's, unless another was set); null: none. */
  wechatApi: string | null;
  /** Whether `wechatApi` is the dev host's own stand-in. */
  wechatApiStandIn: boolean;
  /** Expo's dev server behind the shell, where there is one (never the address to open). */
  expoDevServer?: string;
}

export function readyLine(addresses: ReadyAddresses): string {
  const { shell, pageServer, startUrl, wechatApi, wechatApiStandIn, expoDevServer } = addresses;
  return JSON.stringify({ shell, pageServer, startUrl, wechatApi, wechatApiStandIn, ...(expoDevServer === undefined ? {} : { expoDevServer }) });
}
