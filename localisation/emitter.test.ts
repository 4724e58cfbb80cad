import { LanguageEmitter, ListenerList } from './emitter';

describe('ListenerList', () => {
  it('emit with no listeners does nothing', () => {
    expect(() => new ListenerList().emit()).not.toThrow();
  });

  it('calls listeners in subscription order, without arguments, once per entry', () => {
    const list = new ListenerList();
    const calls: [string, number][] = [];
    const a = jest.fn((...args: unknown[]) => calls.push(['a', args.length]));
    const b = jest.fn((...args: unknown[]) => calls.push(['b', args.length]));
    list.subscribe(a);
    list.subscribe(b);
    list.subscribe(a);
    list.emit();
    expect(calls).toEqual([
      ['a', 0],
      ['b', 0],
      ['a', 0],
    ]);
  });

  // Each case: what to do, then the listener names an emit reaches.
  type Step = (list: ListenerList, make: (name: string) => () => void) => void;
  const cases: [string, Step, string[]][] = [
    [
      'unsubscribe removes that listener only',
      (list, make) => {
        const off = list.subscribe(make('a'));
        list.subscribe(make('b'));
        off();
      },
      ['b'],
    ],
    [
      'a listener subscribed twice is removed entirely by one unsubscribe',
      (list, make) => {
        const a = make('a');
        const off = list.subscribe(a);
        list.subscribe(make('b'));
        list.subscribe(a);
        off();
      },
      ['b'],
    ],
    [
      'unsubscribing twice does nothing the second time, even after subscribing again',
      (list, make) => {
        const a = make('a');
        const off = list.subscribe(a);
        off();
        list.subscribe(a);
        off();
      },
      ['a'],
    ],
  ];

  it.each(cases)('%s', (_label, step, expected) => {
    const list = new ListenerList();
    const reached: string[] = [];
    const listeners = new Map<string, () => void>();
    const make = (name: string) => {
      const existing = listeners.get(name);
      if (existing) return existing;
      const listener = () => reached.push(name);
      listeners.set(name, listener);
      return listener;
    };
    step(list, make);
    list.emit();
    expect(reached).toEqual(expected);
  });

  it('an emit reaches exactly the listeners present when it began', () => {
    const list = new ListenerList();
    const reached: string[] = [];
    const late = () => reached.push('late');
    let offB: () => void = () => undefined;
    list.subscribe(() => {
      reached.push('a');
      list.subscribe(late);
      offB();
    });
    offB = list.subscribe(() => reached.push('b'));

    list.emit();
    expect(reached).toEqual(['a', 'b']);

    reached.length = 0;
    list.emit();
    // b is gone now; "late" was added once per earlier emit of a
    expect(reached).toEqual(['a', 'late']);
  });

  it('LanguageEmitter is one shared list', () => {
    const listener = jest.fn();
    const off = LanguageEmitter.subscribe(listener);
    LanguageEmitter.emit();
    off();
    LanguageEmitter.emit();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
