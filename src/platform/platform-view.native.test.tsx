/*
 * Checks the base64 encoder against Node's `Buffer`, then follows one device view from mount
 * through its id event to unmount.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { bytesToBase64 } from './platform-view.native';
import { livePlatformViews, PlatformView } from './platform-view';

test.each<[string, number[]]>([
  ['nothing', []],
  ['one byte', [0]],
  ['two bytes', [1, 2]],
  ['three high bytes', [0xff, 0xfe, 0xfd]],
  ['four bytes', [7, 0, 0x80, 0x41]],
  ['300 bytes', Array.from({ length: 300 }, (_, i) => i % 256)],
])(
  'base64 of %s',
  (_name, bytes) => {
    // The lengths cover each remainder modulo 3, and so each padding: [1, 2] gives "AQI=", with
    // one "=" for the missing third byte.
    expect(bytesToBase64(new Uint8Array(bytes))).toBe(Buffer.from(bytes).toString('base64'));
  },
);

test('the device view is created with its first parameters and reports its id once', () => {
  const created = jest.fn();
  const first = new Uint8Array([13, 0]);
  const view = render(<PlatformView viewType="demo_view" creationParams={first} onPlatformViewCreated={created} style={{ flex: 1 }} />);
  view.rerender(<PlatformView viewType="demo_view" creationParams={new Uint8Array([0])} onPlatformViewCreated={created} />);
  const [host] = screen.UNSAFE_root.findAll((node: { type: unknown; props: { viewType?: string } }) => typeof node.type === 'string' && node.props.viewType === 'demo_view');
  if (!host) throw new Error('no native host view');
  // Still [13, 0] encoded; the rerender's [0] would have given "AA==".
  expect(host.props.creationParams).toBe('DQA=');

  fireEvent(host, 'onPlatformViewCreated', { nativeEvent: { id: 7 } });
  // A second event is dropped because the view already holds id 7, so 8 reaches neither the
  // callback nor the live list.
  fireEvent(host, 'onPlatformViewCreated', { nativeEvent: { id: 8 } });
  expect(created.mock.calls).toEqual([[7]]);
  expect(livePlatformViews()).toEqual([{ id: 7, viewType: 'demo_view', creationParams: first }]);

  view.unmount();
  expect(livePlatformViews()).toEqual([]);
});
