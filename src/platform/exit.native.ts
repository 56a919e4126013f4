import AppModule from '../../modules/pelloran-app';
import { reportUnhandledError } from './log';

export function onExit(_listener: ((status: number) => void) | null): void {
  // A device ends the process itself.
}

/** Ends the process with `status`, through the app module, which does it on the main thread. */
export function exitProcess(status: number): void {
  if (AppModule === null) throw new Error(`exit: this build has no app module, so the process cannot end (status ${status})`);
  AppModule.exit(status).catch((error: unknown) => reportUnhandledError(error, `ending the process (status ${status})`));
}
