/**
 * Runs a function in a later task of the event loop (not a microtask): setImmediate where the
 * engine has it, else a MessageChannel, else setTimeout. The scheduler is picked once, when this
 * module loads, so fake timers installed later by a test do not hold up channel traffic.
 */
export type LaterTask = (task: () => void) => void;

function pickScheduler(): LaterTask {
  const immediate = (globalThis as { setImmediate?: (task: () => void) => unknown }).setImmediate;
  if (typeof immediate === 'function') return (task) => void immediate(task);
  if (typeof MessageChannel === 'function') {
    const tasks: (() => void)[] = [];
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const task = tasks.shift();
      if (task) task();
    };
    return (task) => {
      tasks.push(task);
      channel.port2.postMessage(null);
    };
  }
  const timeout = globalThis.setTimeout;
  return (task) => void timeout(task, 0);
}

export const runInLaterTask: LaterTask = pickScheduler();
