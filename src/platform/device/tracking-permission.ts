/**
 * Asks for the platform's tracking permission before the ad SDK starts and gives the answer; null
 * where there is none to ask. Android has no such permission (iOS: tracking-permission.ios.ts; the
 * library is linked into iOS builds only).
 */
export async function askTrackingPermission(): Promise<string | null> {
  return null;
}
