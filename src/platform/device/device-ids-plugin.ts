import DeviceInfo from 'react-native-device-info';
import AppModule, { type PelloranAppModule } from '../../../modules/pelloran-app';
import type { NativeEnd } from '../channels/native-end';
import { serveMethods, type DeviceMethod } from './call-args';
import { DEVICE_IDS_CHANNEL } from './channel-names';

/** The device-info module's word for a value the platform does not give. */
const unknownToEmpty = (value: string): string => (value === 'unknown' ? '' : value);

/**
 * The device identifier channel on a phone: the Android ID from the device-info module, the IMEI
 * from the app module (where Android still gives it), and no OAID, for no provider is linked. A
 * build without the app module has no "getIMEI".
 */
export function installDeviceIdsPlugin(end: NativeEnd): void {
  const app: PelloranAppModule | null = AppModule;
  const methods = new Map<string, DeviceMethod>([
    ['register', () => null],
    ['getOAID', () => ''],
    ['getAndroidID', async () => unknownToEmpty(await DeviceInfo.getAndroidId())],
  ]);
  if (app !== null) methods.set('getIMEI', () => app.getImei());
  serveMethods(end, DEVICE_IDS_CHANNEL, methods);
}
