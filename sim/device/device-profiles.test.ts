/*
 * Boots a simulated device from different address queries and fragments, then checks the profile
 * it ends up with: the phone's measurements, the log line for a bad choice and the name given to
 * the WebView's frame. Boots go through one helper that installs no plugins, so the expected log
 * holds just the profile notice or nothing. The address rewriting at the end is a pure function
 * and is tested without a device.
 */
import { resetChannels } from '../../src/platform/channels/app-transport';
import { webViewFrameName } from '../../src/platform/webview/frame-name';
import { bootSimulatedDevice } from './boot';
import { addressWithProfile, FRAME_NAME_PREFIX, pageArea, type ProfileChoice } from './device-profiles';
import { createSimDevice, type SimDevice } from './sim-device';

let device: SimDevice;

// The frame name and the simulated OS are not reset here; a boot overwrites both, so a test must
// boot before it reads them.
beforeEach(() => {
  resetChannels();
  device = createSimDevice();
});

function boot(search: string, hash = '', restartWithProfile?: (choice: ProfileChoice) => void): void {
  bootSimulatedDevice(device, { search, hash, plugins: [], ...(restartWithProfile ? { restartWithProfile } : {}) });
}

describe('the device profile from the address', () => {
  // With no platform in the address the phone is Android's. The query beats the fragment when both
  // name a profile, and matching is case-sensitive, so "PHONE" falls back to desktop with a
  // notice.
  test.each([
    ['', '', 'desktop', null],
    ['?profile=desktop', '', 'desktop', null],
    ['?profile=phone', '', 'android-phone', null],
    ['?platform=ios&profile=phone', '', 'ios-phone', null],
    ['', '#platform=ios&profile=phone', 'ios-phone', null],
    ['?profile=phone', '#profile=desktop', 'android-phone', null],
    ['?profile=tablet', '', 'desktop', 'Simulated device: unknown device profile "tablet" in the address (phone or desktop), running as desktop'],
    ['?platform=ios', '#profile=PHONE', 'desktop', 'Simulated device: unknown device profile "PHONE" in the address (phone or desktop), running as desktop'],
  ])('%j %j runs as %s', (search, hash, name, line) => {
    boot(search, hash);
    expect(device.deviceProfile.name).toBe(name);
    expect(device.log()).toEqual(line === null ? [] : [line]);
  });

  test("each OS's phone: its screen, safe area, pixel ratio and user agent, and the page inside the safe area", () => {
    boot('?profile=phone');
    const android = device.deviceProfile;
    expect([android.width, android.height, android.pixelRatio, android.maxTouchPoints, android.insets]).toEqual([
      412,
      915,
      2.625,
      5,
      { top: 32, right: 0, bottom: 48, left: 0 },
    ]);
    // The height loses both bands: 915 - 32 - 48 = 835.
    expect(pageArea(android)).toEqual({ width: 412, height: 835 });
    // The {chrome} mark is still literal here, because booting does not fill in the browser's
    // version.
    expect(android.userAgent).toBe(
      'Mozilla/5.0 (Linux; Android 14; Nimbus 7 Build/NMB7.240315.012; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/{chrome}.0.0.0 Mobile Safari/537.36',
    );

    device = createSimDevice();
    boot('?platform=ios&profile=phone');
    const ios = device.deviceProfile;
    expect([ios.width, ios.height, ios.pixelRatio, ios.insets.top, ios.insets.bottom]).toEqual([393, 852, 3, 59, 34]);
    expect(pageArea(ios)).toEqual({ width: 393, height: 759 });
    expect(ios.userAgent).toBe('Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148');

    device = createSimDevice();
    boot('');
    expect(pageArea(device.deviceProfile)).toEqual({ width: 412, height: 700 });
  });

  test("the WebView's frame name carries the phone's page part; the desktop profile leaves it empty", () => {
    boot('?platform=ios&profile=phone');
    const name = webViewFrameName();
    expect(name.startsWith(FRAME_NAME_PREFIX)).toBe(true);
    // The screen size is the whole 393 × 852, not the 759-high page area, and clientHints is false
    // because the platform is iOS.
    expect(JSON.parse(name.slice(FRAME_NAME_PREFIX.length))).toEqual({
      userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      navigatorPlatform: 'iPhone',
      pixelRatio: 3,
      maxTouchPoints: 5,
      screenWidth: 393,
      screenHeight: 852,
      clientHints: false,
    });
    // Booting again must replace the phone's name: the desktop profile's null members give no page
    // profile, hence an empty name.
    boot('?profile=desktop');
    expect(webViewFrameName()).toBe('');
  });
});

test('setDeviceProfile starts the shell again with the choice; a wrong one, or no shell, throws', () => {
  const restarts: ProfileChoice[] = [];
  boot('', '', (choice) => restarts.push(choice));
  device.setDeviceProfile('phone');
  expect(restarts).toEqual(['phone']);
  // The cast gets the wrong value past the type checker, so the runtime check is what throws.
  expect(() => device.setDeviceProfile('tablet' as ProfileChoice)).toThrow('simulated device: setDeviceProfile expects "phone" or "desktop", got "tablet"');

  device = createSimDevice();
  boot('');
  expect(() => device.setDeviceProfile('phone')).toThrow('simulated device: this device has no shell to start again with another profile');
});

// A fragment without "profile=", such as "#x", is kept and the choice goes into the query; the
// last row's fragment already has it, so it is changed there and the platform stays.
test.each([
  ['http://localhost:8081/', 'phone', 'http://localhost:8081/?profile=phone'],
  ['http://localhost:8081/?platform=ios#x', 'phone', 'http://localhost:8081/?platform=ios&profile=phone#x'],
  ['http://localhost:8081/?profile=phone', 'desktop', 'http://localhost:8081/?profile=desktop'],
  ['http://localhost:8081/#platform=ios&profile=phone', 'desktop', 'http://localhost:8081/#platform=ios&profile=desktop'],
] as const)('the profile switch takes %s to %s at %s', (href, choice, expected) => {
  expect(addressWithProfile(href, choice)).toBe(expected);
});
