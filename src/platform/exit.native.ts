import { BackHandler } from 'react-native';

export function onExit(_listener: ((status: number) => void) | null): void {
  // Devices end the process themselves.
}

/** Ends the application. React Native offers no exit status; the process leaves normally (0). */
export function exitProcess(_status: number): void {
  BackHandler.exitApp();
}
