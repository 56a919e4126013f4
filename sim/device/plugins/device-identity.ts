import type { SimDevice } from '../sim-device';
import type { SimPlugin } from './plugin';

export const DEVICE_IDS_CHANNEL = 'pelloran/device_ids';

/** The simulated phone's identifiers: a 15-digit IMEI with its check digit, an OAID, an Android ID. */
export const simulatedIdentity = Object.freeze({
  imei: withLuhnDigit('35209900176148'),
  oaid: 'a3f1c9e2-5b7d-4e08-9c61-2d4f8b7a0e35',
  androidId: '3f9a2c7e1b8d4056',
});

/** Appends the Luhn check digit that ends every IMEI. */
export function withLuhnDigit(digits: string): string {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 0) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return `${digits}${(10 - (sum % 10)) % 10}`;
}

/** Answers of the device identifier plugin. They are there on iOS too: the app must not ask there. */
export function answerDeviceIdentity(device: SimDevice): void {
  device.answer(DEVICE_IDS_CHANNEL, 'register', null);
  device.answer(DEVICE_IDS_CHANNEL, 'getIMEI', simulatedIdentity.imei);
  device.answer(DEVICE_IDS_CHANNEL, 'getOAID', simulatedIdentity.oaid);
  device.answer(DEVICE_IDS_CHANNEL, 'getAndroidID', simulatedIdentity.androidId);
}

export const deviceIdentityPlugin: SimPlugin = {
  name: 'device identity',
  install: answerDeviceIdentity,
};
