import { withDeviceLock } from './deviceLock';

type Navigator = { locks?: unknown };
const nav = globalThis as unknown as { navigator?: Navigator };

describe('withDeviceLock', () => {
  it('runs the tasks of one name one after another, whatever the earlier one did; other names do not wait', async () => {
    const order: string[] = [];
    let release!: () => void;
    // Keeps the first task open until `release` is called, so the order does not depend on timing.
    const held = new Promise<void>((resolve) => (release = resolve));
    const first = withDeviceLock('sync', async () => {
      order.push('first starts');
      await held;
      order.push('first ends');
      throw new Error('first failed');
    });
    const second = withDeviceLock('sync', async () => {
      order.push('second');
      return 2;
    });
    const other = withDeviceLock('elsewhere', async () => {
      order.push('other');
      return 3;
    });
    await expect(other).resolves.toBe(3);
    // The first task still holds 'sync' here, so 'second' must be missing although it was
    // requested before 'other'.
    expect(order).toEqual(['first starts', 'other']);
    release();
    await expect(first).rejects.toThrow('first failed');
    await expect(second).resolves.toBe(2);
    expect(order).toEqual(['first starts', 'other', 'first ends', 'second']);
  });

  it('uses the Web Locks API where the browser has one', async () => {
    const saved = nav.navigator;
    const request = jest.fn((_name: string, callback: () => Promise<unknown>) => callback());
    // Must be configurable, or the finally block could not put the saved value back and later
    // tests would find the fake locks.
    Object.defineProperty(globalThis, 'navigator', { value: { locks: { request } }, configurable: true });
    try {
      await expect(withDeviceLock('sync', async () => 'done')).resolves.toBe('done');
      expect(request).toHaveBeenCalledWith('sync', expect.any(Function));
    } finally {
      Object.defineProperty(globalThis, 'navigator', { value: saved, configurable: true });
    }
  });
});
