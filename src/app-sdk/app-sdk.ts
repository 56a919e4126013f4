/*
 * Implements the services that the page can call by method name and collects them in the AppSDK
 * table. Each handler receives its params and a runJSFunction that sends a named event back to the
 * page; closeApp sends none, since it ends the process. For device information, every step is
 * wrapped so that a failure carries the step's name. The page then gets a bare "onFail", while the
 * reason goes to explainFailure.
 */
import { DeviceIdentity } from '../device/device-identity';
import { AndroidBuildInfoReader, androidBuildInfoKeys } from '../platform/build-info';
import { exitProcess } from '../platform/exit';
import { describeFailure, explainFailure } from '../platform/failure-notes';
import { debugLog } from '../platform/log';
import { currentOS } from '../platform/os';
import type { BridgeHandler, HandlerTable, PageJson } from './bridge-types';

const closeApp: BridgeHandler = () => {
  exitProcess(0);
};

/** A step of getDeviceInfo that failed, for the explanation of its bare "onFail". */
class DeviceInfoStepFailure extends Error {
  constructor(
    readonly step: string,
    readonly failure: unknown,
  ) {
    super(`${step} failed`);
  }
}

async function step<T>(name: string, run: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the promise directly would let a rejection pass this catch,
    // and the step's name would be lost.
    return await run();
  } catch (error) {
    throw new DeviceInfoStepFailure(name, error);
  }
}

async function collectDeviceInfo(): Promise<{ [key: string]: PageJson }> {
  // The steps run strictly in sequence, so the first failure prevents all later native requests.
  const build = await step('reading the Android build information', () => new AndroidBuildInfoReader().read());
  await step('register', () => DeviceIdentity.register());
  const imei = await step('getIMEI', () => DeviceIdentity.imei);
  const oaid = await step('getOAID', () => DeviceIdentity.oaid);
  const androidId = await step('getAndroidID', () => DeviceIdentity.androidId);
  const info: { [key: string]: string } = {};
  // Copies only the listed keys, in list order, which fixes the member order of the JSON that the
  // page receives.
  for (const key of androidBuildInfoKeys) info[key] = build[key];
  return { imei, oaid, androidId, info };
}

function whyNoDeviceInfo(error: unknown): string {
  const os = currentOS();
  // The platform is checked before the error, so off Android the reason given is the platform,
  // whichever step failed.
  if (os !== 'android') {
    return `getDeviceInfo → onFail: device information is Android-only: the app makes no native call on ${os === 'ios' ? 'iOS' : 'this platform'}`;
  }
  if (error instanceof DeviceInfoStepFailure) return `getDeviceInfo → onFail: ${error.step} failed: ${describeFailure(error.failure)}`;
  return `getDeviceInfo → onFail: ${describeFailure(error)}`;
}

/** Exactly one event: "onSuccess" with everything, or "onFail" when any step fails. */
const getDeviceInfo: BridgeHandler = async ({ runJSFunction }) => {
  try {
    runJSFunction('onSuccess', await collectDeviceInfo());
  } catch (error) {
    runJSFunction('onFail');
    explainFailure(whyNoDeviceInfo(error));
  }
};

const test: BridgeHandler = ({ params, runJSFunction }) => {
  debugLog('-----Test-------');
  // A missing text becomes null, because JSON has no undefined and the member would otherwise
  // vanish from the answer.
  const text = params.get('text') ?? null;
  runJSFunction('onSuccess', { type: 'success', text });
};

/** The app services the page may call. */
export const AppSDK: HandlerTable = new Map<string, BridgeHandler>([
  ['closeApp', closeApp],
  ['getDeviceInfo', getDeviceInfo],
  ['Test', test],
]);
