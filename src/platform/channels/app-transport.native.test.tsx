import { DeviceEventEmitter } from 'react-native';

import NativeChannelHost from './NativeChannelHost';
import { resetChannels, simulatedNative } from './app-transport';
import { MethodChannel } from './method-channel';

// The device's channel host, as the plugin host would provide it: a send that answers in base64,
// and a record of the replies the app gives to incoming messages.
jest.mock('./NativeChannelHost', () => {
  const host = {
    sent: [] as [string, string | null][],
    replies: [] as [number, string | null][],
    answer: null as string | null,
    send: async (channel: string, message: string | null) => {
      host.sent.push([channel, message]);
      return host.answer;
    },
    reply: (id: number, message: string | null) => void host.replies.push([id, message]),
    addListener: () => undefined,
    removeListeners: () => undefined,
  };
  return { __esModule: true, default: host };
});

interface RecordingHost {
  sent: [string, string | null][];
  replies: [number, string | null][];
  answer: string | null;
}
const host = NativeChannelHost as unknown as RecordingHost;

const turns = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('the device channel binding', () => {
  test('sends base64 payloads to the host and decodes its reply', async () => {
    host.answer = 'AAcBeA=='; // success envelope "x"
    await expect(new MethodChannel('pelloran/device_ids').call('getIMEI')).resolves.toBe('x');
    expect(host.sent).toEqual([['pelloran/device_ids', 'BwdnZXRJTUVJAA==']]);
  });

  test('answers each incoming message by its id: with the handler’s reply, or empty without one', async () => {
    new MethodChannel('reward/r1').answerCalls((call) => `seen ${call.method}`);
    DeviceEventEmitter.emit('pelloranChannelMessage', { id: 7, channel: 'reward/r1', message: 'BwhvbkFkU2hvdwA=' });
    DeviceEventEmitter.emit('pelloranChannelMessage', { id: 8, channel: 'nobody', message: null });
    await turns();
    // Replies go out as handlers finish; the id tells which message each answers.
    expect([...host.replies].sort((a, b) => a[0] - b[0])).toEqual([
      [7, 'AAcNc2VlbiBvbkFkU2hvdw=='], // success envelope "seen onAdShow"
      [8, null],
    ]);
  });

  test('has no simulated end on a device', () => {
    expect(() => simulatedNative()).toThrow('simulatedNative() is not available on a device');
    expect(() => resetChannels()).toThrow('resetChannels() is not available on a device');
  });
});
