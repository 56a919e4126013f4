/*
 * Reads the platform from React Native, reports anything but Android and iOS as 'other', and
 * refuses to simulate one.
 */
import { Platform } from 'react-native';
import type { PlatformOS } from './os';

export type { PlatformOS } from './os';

export function setSimulatedOS(_os: PlatformOS): void {
  throw new Error('os: the platform of a device cannot be simulated');
}

export function currentOS(): PlatformOS {
  if (Platform.OS === 'android') return 'android';
  if (Platform.OS === 'ios') return 'ios';
  return 'other';
}
