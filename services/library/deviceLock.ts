// One task at a time per lock name on this device. In a browser the Web Locks API
// holds the lock across every tab of the app; where there is none (the phone's app,
// Node) an in-process queue does, which is all one process needs. No imports of app
// code, so tests and benchmarks can use it.

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/** Runs the tasks given under one name one after another, each once the earlier ones have ended. */
export type TaskQueue = <T>(name: string, task: () => Promise<T>) => Promise<T>;

export function createTaskQueue(): TaskQueue {
  const tails = new Map<string, Promise<unknown>>();
  return (name, task) => {
    const previous = tails.get(name) ?? Promise.resolve();
    const run = previous.then(task, task);
    const tail = run.catch(() => undefined);
    tails.set(name, tail);
    void tail.then(() => {
      if (tails.get(name) === tail) tails.delete(name);
    });
    return run;
  };
}

const inProcess = createTaskQueue();

function webLocks(): LockManagerLike | null {
  const locks = (globalThis as { navigator?: { locks?: Partial<LockManagerLike> } }).navigator?.locks;
  return locks && typeof locks.request === 'function' ? (locks as LockManagerLike) : null;
}

/** Runs `task` once every task started earlier under `name` has ended, and gives its result. */
export function withDeviceLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = webLocks();
  if (locks) return locks.request(name, () => task());
  return inProcess(name, task);
}
