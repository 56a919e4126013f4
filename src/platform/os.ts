/**
 * The running platform. On devices it is React Native's `Platform.OS`; on the dev host and in
 * tests it is the simulated device's OS, set with `setSimulatedOS`.
 */
export type PlatformOS = 'android' | 'ios' | 'other';

let simulatedOS: PlatformOS = 'android';

export function setSimulatedOS(os: PlatformOS): void {
  simulatedOS = os;
}

export function currentOS(): PlatformOS {
  return simulatedOS;
}
