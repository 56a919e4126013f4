import { requestTrackingPermissionsAsync } from 'expo-tracking-transparency';
import { AppState } from 'react-native';

/**
 * Resolves once the app is active. iOS shows the tracking prompt only to an active app: a request
 * made before (at launch, or while the app is in the background) shows nothing and answers as if
 * the user had declined.
 */
function whenActive(): Promise<void> {
  if (AppState.currentState === 'active') return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      subscription.remove();
      resolve();
    });
  });
}

/**
 * Asks for iOS's tracking permission once the app is active (the system prompt shows only while
 * the user has not answered) and gives the answer: "granted", "denied" or "undetermined".
 */
export async function askTrackingPermission(): Promise<string | null> {
  await whenActive();
  const { status } = await requestTrackingPermissionsAsync();
  return status;
}
