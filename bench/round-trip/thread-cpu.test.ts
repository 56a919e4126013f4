import { runTimeUs, threadCpuUs } from './thread-cpu';

// The test's own thread (a test may run in a worker thread, not the process's main one).
const own = () => runTimeUs('/proc/thread-self/schedstat');

const onLinux = process.platform === 'linux' ? test : test.skip;

onLinux("a thread's time on a CPU grows while it works and not while it waits", async () => {
  const start = own();
  const began = performance.now();
  // Work until 20 ms of CPU time are counted, however busy the machine is.
  while (own() - start < 20_000 && performance.now() - began < 10_000);
  expect(own() - start).toBeGreaterThanOrEqual(20_000);
  const beforeWait = own();
  await new Promise((resolve) => setTimeout(resolve, 100));
  // Half the wait: a clock, not a CPU count, would show all of it.
  expect(own() - beforeWait).toBeLessThan(50_000);
});

test('a thread that is not there is named in the error', () => {
  expect(() => threadCpuUs(2 ** 30)).toThrow(`/proc/${2 ** 30}/task/${2 ** 30}/schedstat`);
});
