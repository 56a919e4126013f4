import { Tally } from './support/figures';
import { mountScreen } from './support/screen-host';
import { runSoak } from './support/soak';
import { World } from './support/world';

jest.mock('react-native', () => jest.requireActual('./support/react-native-stub'));
jest.mock('../src/platform/webview/webview-binding', () => jest.requireActual('./support/webview-binding-stub'));

/*
 * A soak of mixed messages through the screen while the simulated plugins answer: every message
 * gets exactly its events, in order; none is lost or comes twice. (The long run, with the heap
 * measured, is part of `npm run reliability`.)
 */

test('5 000 mixed messages get exactly their events, in order', async () => {
  const world = new World(mountScreen, { retain: false });
  world.sim.keepRewardIds = false;
  try {
    const figures = await runSoak(world, { messages: 5000, batch: 250 });
    const tally = new Tally('soak in the test suite');
    for (const [label, value] of Object.entries(figures)) if (typeof value === 'number') tally.add(label, value);
    tally.flush();
    expect(figures).toMatchObject({ messages: 5000, eventsLost: 0, eventsDuplicated: 0, eventsStray: 0, messagesOutOfOrder: 0 });
    expect(figures.eventsDelivered).toBe(figures.eventsExpected);
    expect(figures.toasts).toBe(figures.byKind['unknown method']);
    expect(figures.exits).toBe(figures.byKind.closeApp);
    expect(Object.keys(figures.byKind).sort()).toHaveLength(15);
  } finally {
    world.dispose();
  }
}, 120_000);
