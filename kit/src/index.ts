/** The kit's library: start the dev host from your own scripts. */
export { DevHostInputError, PAGE_SDK_PATH, startDevHost } from './dev-host';
export type { DevHost, DevHostOptions, WebApiFault } from './dev-host';
