import { threadCpuUs } from './thread-cpu';

const onLinux = process.platform === 'linux' ? test : test.skip;

onLinux("a thread's time on a CPU grows while it works, never ahead of the clock, and not while it waits", async () => {
  const start = threadCpuUs(process.pid);
  const began = performance.now();
  // Work until 20 ms of CPU time are counted, however busy the machine is.
  while (threadCpuUs(process.pid) - start < 20_000 && performance.now() - began < 10_000);
  const worked = threadCpuUs(process.pid) - start;
  const wallUs = (performance.now() - began) * 1000;
  expect(worked).toBeGreaterThanOrEqual(20_000);
  expect(worked).toBeLessThanOrEqual(wallUs + 1000);
  const beforeWait = threadCpuUs(process.pid);
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(threadCpuUs(process.pid) - beforeWait).toBeLessThan(20_000);
});

test('a thread that is not there is named in the error', () => {
  expect(() => threadCpuUs(2 ** 30)).toThrow(`/proc/${2 ** 30}/task/${2 ** 30}/schedstat`);
});
