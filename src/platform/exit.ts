/**
 * Process exit. On the dev host and in tests the simulated device decides what exiting shows;
 * a listener set with `onExit` receives the status.
 */
type ExitListener = (status: number) => void;
let exitListener: ExitListener | null = null;

export function onExit(listener: ExitListener | null): void {
  exitListener = listener;
}

export function exitProcess(status: number): void {
  if (exitListener) exitListener(status);
  else throw new Error(`exit: no simulated device to end (status ${status})`);
}
