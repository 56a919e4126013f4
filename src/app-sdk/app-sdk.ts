import { DeviceIdentity } from '../device/device-identity';
import { AndroidBuildInfoReader, androidBuildInfoKeys } from '../platform/build-info';
import { exitProcess } from '../platform/exit';
import { debugLog } from '../platform/log';
import type { BridgeHandler, HandlerTable, PageJson } from './bridge-types';

const closeApp: BridgeHandler = () => {
  exitProcess(0);
};

async function collectDeviceInfo(): Promise<{ [key: string]: PageJson }> {
  const build = await new AndroidBuildInfoReader().read();
  await DeviceIdentity.register();
  const imei = await DeviceIdentity.imei;
  const oaid = await DeviceIdentity.oaid;
  const androidId = await DeviceIdentity.androidId;
  const info: { [key: string]: string } = {};
  for (const key of androidBuildInfoKeys) info[key] = build[key];
  return { imei, oaid, androidId, info };
}

/** Exactly one event: "onSuccess" with everything, or "onFail" when any step fails. */
const getDeviceInfo: BridgeHandler = async ({ runJSFunction }) => {
  try {
    runJSFunction('onSuccess', await collectDeviceInfo());
  } catch {
    runJSFunction('onFail');
  }
};

const test: BridgeHandler = ({ params, runJSFunction }) => {
  debugLog('-----Test-------');
  const text = params.get('text') ?? null;
  runJSFunction('onSuccess', { type: 'success', text });
};

/** The app services the page may call. */
export const AppSDK: HandlerTable = new Map<string, BridgeHandler>([
  ['closeApp', closeApp],
  ['getDeviceInfo', getDeviceInfo],
  ['Test', test],
]);
