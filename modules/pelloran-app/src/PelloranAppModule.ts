import { requireOptionalNativeModule } from 'expo-modules-core';

/** The app's own native services: the process exit and the IMEI where Android still gives it. */
export interface PelloranAppModule {
  /**
   * Ends the process with this status, on the main thread (Android: the task is finished and
   * removed, and the process ends on the main thread's next turn; iOS: `exit`). Nothing runs
   * after it for long: the promise settles, if at all, just before the end.
   */
  exit(status: number): Promise<void>;
  /** The IMEI on Android 9 and older with READ_PHONE_STATE granted; "" everywhere else. */
  getImei(): string;
}

/** Null in a build without the module (the dev host, or a build that left it out). */
export default requireOptionalNativeModule<PelloranAppModule>('PelloranApp');
