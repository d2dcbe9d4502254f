// Listeners of one kind of event. Each runs in turn; one that throws is reported and never
// stops the others or fails whoever emitted the event.

export interface ListenerSet<E> {
  /** Adds a listener; the answer removes it. */
  on(listener: (event: E) => void): () => void;
  emit(event: E): void;
}

export function createListenerSet<E>(report: (error: unknown) => void = () => {}): ListenerSet<E> {
  const listeners = new Set<(event: E) => void>();
  return {
    on(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(event) {
      if (listeners.size === 0) return;
      for (const listener of [...listeners]) {
        try {
          listener(event);
        } catch (error) {
          report(error);
        }
      }
    },
  };
}
