// One task at a time per lock name on this device. In a browser the Web Locks API
// holds the lock across every tab of the app; where there is none (the phone's app,
// Node) an in-process queue does, which is all one process needs. No imports of app
// code, so tests and benchmarks can use it.

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

const queues = new Map<string, Promise<unknown>>();

function webLocks(): LockManagerLike | null {
  const locks = (globalThis as { navigator?: { locks?: Partial<LockManagerLike> } }).navigator?.locks;
  return locks && typeof locks.request === 'function' ? (locks as LockManagerLike) : null;
}

/** Runs `task` once every task started earlier under `name` has ended, and gives its result. */
export function withDeviceLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = webLocks();
  if (locks) return locks.request(name, () => task());
  const previous = queues.get(name) ?? Promise.resolve();
  const run = previous.then(task, task);
  const tail = run.catch(() => undefined);
  queues.set(name, tail);
  void tail.then(() => {
    if (queues.get(name) === tail) queues.delete(name);
  });
  return run;
}
