import { requestTrackingPermissionsAsync } from 'expo-tracking-transparency';

/**
 * Asks for iOS's tracking permission (the system prompt shows only while the user has not
 * answered) and gives the answer: "granted", "denied" or "undetermined".
 */
export async function askTrackingPermission(): Promise<string | null> {
  const { status } = await requestTrackingPermissionsAsync();
  return status;
}
