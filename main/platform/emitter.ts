// A small typed event emitter; listeners run in registration order.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyListener = (...args: any[]) => void;
export class Emitter<Events extends { [K in keyof Events]: unknown[] }> {
  /**
   * A set keeps the order of registration and holds a listener once per event, however often it is
   * added.
   */
  private readonly listeners = new Map<keyof Events, Set<AnyListener>>();

  on<E extends keyof Events>(event: E, listener: (...args: Events[E]) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener as unknown as AnyListener);
    return () => {
      this.listeners.get(event)?.delete(listener as unknown as AnyListener);
    };
  }

  once<E extends keyof Events>(event: E, listener: (...args: Events[E]) => void): () => void {
    const off = this.on(event, (...args) => {
      // Removed before the call, so a listener that emits the same event again is not run twice.
      off();
      listener(...args);
    });
    return off;
  }

  emit<E extends keyof Events>(event: E, ...args: Events[E]): void {
    // Loops over a copy: listeners added during the event wait for the next one, and those removed
    // meanwhile still run this time. A listener that throws keeps the later ones from running.
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      (listener as unknown as (...a: Events[E]) => void)(...args);
    }
  }

  listenerCount(event: keyof Events): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}

export function preventableEvent(): { preventDefault(): void; readonly defaultPrevented: boolean } {
  let prevented = false;
  return {
    preventDefault: () => {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}
