import { toAndroidBuildInfo, type AndroidBuildInfo, type BuildInfoSource } from './build-info-record';
import { currentOS } from './os';

export { androidBuildInfoKeys, toAndroidBuildInfo, type AndroidBuildInfo, type BuildInfoSource } from './build-info-record';

let source: BuildInfoSource | null = null;

/** The simulated device (or a test) supplies the properties of its Android build. */
export function setBuildInfoSource(next: BuildInfoSource | null): void {
  source = next;
}

/** A reader of the Android build information; each call asks the platform afresh. */
export class AndroidBuildInfoReader {
  async read(): Promise<AndroidBuildInfo> {
    if (currentOS() !== 'android') throw new Error('build info: no Android build information on this platform');
    if (!source) throw new Error('build info: the simulated device supplies no build information');
    return toAndroidBuildInfo(await source());
  }
}
