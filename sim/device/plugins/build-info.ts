import { setBuildInfoSource } from '../../../src/platform/build-info';
import type { SimDevice } from '../sim-device';
import type { SimPlugin } from './plugin';

/** Lends the app the device's build properties, read afresh at every request. */
export function supplyBuildInfo(device: SimDevice): void {
  setBuildInfoSource(async () => {
    const properties = device.buildInfo();
    if (properties === null) throw new Error('simulated device: no build information (switched off with setBuildInfo(null))');
    return properties;
  });
}

export const buildInfoPlugin: SimPlugin = {
  name: 'build info',
  install: supplyBuildInfo,
};
