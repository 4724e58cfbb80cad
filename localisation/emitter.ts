export type Listener = () => void;

/** An ordered list of listeners without arguments. */
export class ListenerList {
  private listeners: Listener[] = [];

  /**
   * Appends `listener`. The returned operation removes every entry that is this
   * listener, once: a later call does nothing, even after a fresh subscription.
   */
  subscribe(listener: Listener): () => void {
    this.listeners.push(listener);
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      this.listeners = this.listeners.filter((entry) => entry !== listener);
    };
  }

  /** Calls the listeners present when the emit began, in subscription order. */
  emit(): void {
    const current = this.listeners.slice();
    for (const listener of current) listener();
  }
}

/** The app's one language-change channel. */
export const LanguageEmitter = new ListenerList();
