import { version } from '../../package.json';

/** The app's version, as its package gives it: the dev host and the game team's kit report this one. */
export const APP_VERSION: string = version;
