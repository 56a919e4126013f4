/** The kit's library: start the dev host from your own scripts. */
export { DevHostInputError, startDevHost } from './dev-host';
export type { DevHost, DevHostOptions, WebApiFault } from './dev-host';
