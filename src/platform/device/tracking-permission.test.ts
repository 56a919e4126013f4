import { AppState, Platform } from 'react-native';
import { askTrackingPermission } from './tracking-permission';

// The library's request, counted, and the app's state as jest.native-setup.js stands it in.
const mockAsked = jest.fn(async () => ({ status: 'granted' }));
// Jest hoists this above the imports, so the arrow function looks up `mockAsked` only when called,
// after it is initialised.
jest.mock('expo-tracking-transparency', () => ({ requestTrackingPermissionsAsync: () => mockAsked() }));
const appState = AppState as typeof AppState & { moveTo(state: string): void; listenerCount(): number };

const turns = () => new Promise((resolve) => setImmediate(resolve));

afterEach(() => {
  appState.moveTo('active');
  // Clears the counted calls but keeps the "granted" answer for the next test.
  mockAsked.mockClear();
});

if (Platform.OS === 'ios') {
  test('an active app asks at once', async () => {
    await expect(askTrackingPermission()).resolves.toBe('granted');
    expect(mockAsked).toHaveBeenCalledTimes(1);
  });

  test.each([['launching', ['inactive']], ['in the background', ['background', 'inactive']]])(
    'an app that is %s asks only once it is active, and stops listening then',
    async (_case, states) => {
      appState.moveTo(states[0]!);
      const answer = askTrackingPermission();
      // From "background" this sends one change, to "inactive", which must not trigger the
      // request; "launching" has no further state.
      for (const state of states.slice(1)) appState.moveTo(state);
      // Lets queued promise callbacks run, so a premature request would be counted.
      await turns();
      expect(mockAsked).not.toHaveBeenCalled();
      appState.moveTo('active');
      await expect(answer).resolves.toBe('granted');
      expect([mockAsked.mock.calls.length, appState.listenerCount()]).toEqual([1, 0]);
    },
  );
} else {
  test('Android has none to ask, whatever the app’s state', async () => {
    appState.moveTo('background');
    await expect(askTrackingPermission()).resolves.toBeNull();
    expect(mockAsked).not.toHaveBeenCalled();
  });
}
