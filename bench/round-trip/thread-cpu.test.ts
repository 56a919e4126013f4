import { threadCpuUs } from './thread-cpu';

const onLinux = process.platform === 'linux' ? test : test.skip;

onLinux("a thread's time on a CPU grows by the work it does, and not while it waits", async () => {
  const start = threadCpuUs(process.pid);
  const end = performance.now() + 50;
  while (performance.now() < end);
  const afterWork = threadCpuUs(process.pid);
  await new Promise((resolve) => setTimeout(resolve, 100));
  const afterWait = threadCpuUs(process.pid);
  expect(afterWork - start).toBeGreaterThan(40_000);
  expect(afterWork - start).toBeLessThan(1_000_000);
  expect(afterWait - afterWork).toBeLessThan(40_000);
});

test('a thread that is not there is named in the error', () => {
  expect(() => threadCpuUs(2 ** 30)).toThrow(`/proc/${2 ** 30}/task/${2 ** 30}/schedstat`);
});
