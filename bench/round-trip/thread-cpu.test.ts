import { runTimeUs, threadCpuUs } from './thread-cpu';

// The test's own thread (a test may run in a worker thread, not the process's main one).
const own = () => runTimeUs('/proc/thread-self/schedstat');

const onLinux = process.platform === 'linux' ? test : test.skip;

onLinux("a thread's time on a CPU grows while it works and not while it waits", () => {
  const start = own();
  const began = performance.now();
  // Work until 20 ms of CPU time are counted, however busy the machine is.
  while (own() - start < 20_000 && performance.now() - began < 10_000);
  expect(own() - start).toBeGreaterThanOrEqual(20_000);
  const beforeWait = own();
  // Blocked, so that nothing else of the test's process (timers, leftovers of earlier test files)
  // can run on the thread meanwhile; an event-loop wait would count their work.
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 100);
  // Half the wait: a clock, not a CPU count, would show all of it.
  expect(own() - beforeWait).toBeLessThan(50_000);
});

test('a thread that is not there is named in the error', () => {
  expect(() => threadCpuUs(2 ** 30)).toThrow(`/proc/${2 ** 30}/task/${2 ** 30}/schedstat`);
});
