/*
 * Collects the Android build properties of a real device from React Native's platform constants
 * and the device-info module, then passes them through toAndroidBuildInfo, which fills gaps with
 * "" and rejects non-strings. It exports the same names as the in-process binding, so callers
 * import either one alike.
 */
import { Platform } from 'react-native';
import DeviceInfo from 'react-native-device-info';
import { toAndroidBuildInfo, type AndroidBuildInfo } from './build-info-record';

export { androidBuildInfoKeys, toAndroidBuildInfo, type AndroidBuildInfo, type BuildInfoSource } from './build-info-record';

/**
 * Throws instead of ignoring the call, so a source set on a device by mistake is noticed.
 */
export function setBuildInfoSource(): void {
  throw new Error('build info: a device reads its own build');
}

type AndroidConstants = { Model?: unknown; Manufacturer?: unknown; Fingerprint?: unknown };

/** Reads android.os.Build through the device-info module and React Native's platform constants. */
export class AndroidBuildInfoReader {
  async read(): Promise<AndroidBuildInfo> {
    if (Platform.OS !== 'android') throw new Error('build info: no Android build information on this platform');
    const constants = Platform.constants as unknown as AndroidConstants;
    // The results are taken by position, so the names on the left and the calls must keep the same
    // order.
    const [device, display, fingerprint, hardware, host, product, tags, type] = await Promise.all([
      DeviceInfo.getDevice(),
      DeviceInfo.getDisplay(),
      DeviceInfo.getFingerprint(),
      DeviceInfo.getHardware(),
      DeviceInfo.getHost(),
      DeviceInfo.getProduct(),
      DeviceInfo.getTags(),
      DeviceInfo.getType(),
    ]);
    // An answer of 'unknown' becomes "", the record's form for a property the platform did not
    // give.
    const unknownToEmpty = (value: string) => (value === 'unknown' ? '' : value);
    return toAndroidBuildInfo({
      model: constants.Model ?? DeviceInfo.getModel(),
      // The device-info module's "device id" is Android's Build.BOARD.
      board: unknownToEmpty(DeviceInfo.getDeviceId()),
      device: unknownToEmpty(device),
      display: unknownToEmpty(display),
      fingerprint: unknownToEmpty(fingerprint),
      hardware: unknownToEmpty(hardware),
      host: unknownToEmpty(host),
      manufacturer: constants.Manufacturer ?? (await DeviceInfo.getManufacturer()),
      product: unknownToEmpty(product),
      tags: unknownToEmpty(tags),
      type: unknownToEmpty(type),
    });
  }
}
