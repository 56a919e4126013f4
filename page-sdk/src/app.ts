/** The app's general services: the echo test, device information and closing the app. */
import { AppSdkError } from './errors.js';
import type { JsonValue } from './json.js';
import type { DeviceInfo, TestReply } from './records.js';
import type { CallOptions } from './request.js';
import { request } from './request.js';
import { send } from './send.js';

/**
 * Echo test of the bridge: the app answers with `{type: "success", text}`, the text unchanged and of
 * any JSON type. Without a text the answer's text is null.
 */
export function test<T extends JsonValue = null>(text?: T, options?: CallOptions): Promise<TestReply<T>> {
  return request('Test', text === undefined ? {} : { text }, options, (event, settle) => {
    settle.resolve(event.data as TestReply<T>);
  });
}

/**
 * The device's identifiers (IMEI, OAID, Android ID) and Android build information. Rejects with an
 * AppSdkError of kind "failed" where the app cannot read them, on iOS always.
 */
export function getDeviceInfo(options?: CallOptions): Promise<DeviceInfo> {
  return request('getDeviceInfo', {}, options, (event, settle) => {
    if (event.event === 'onSuccess') settle.resolve(event.data);
    else {
      settle.reject(
        new AppSdkError('failed', 'getDeviceInfo', 'getDeviceInfo failed: the app could not read the device information (it has it on Android only)', {
          callbackName: settle.callbackName,
        }),
      );
    }
  });
}

/** Ends the app at once. Nothing comes back; throws an AppSdkError outside the app. */
export function closeApp(): void {
  send('closeApp', {});
}
