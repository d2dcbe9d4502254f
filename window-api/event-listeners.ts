// Listeners of host events by channel; each registration is removed on its own.

export class EventListeners {
  private readonly byChannel = new Map<string, Set<{ listener: (args: unknown[]) => void }>>();

  add(channel: string, listener: (args: unknown[]) => void): () => void {
    let set = this.byChannel.get(channel);
    if (!set) {
      set = new Set();
      this.byChannel.set(channel, set);
    }
    // A wrapper per registration, so the same function added twice is removed once per call.
    const entry = { listener };
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  emit(channel: string, args: unknown[]): void {
    const set = this.byChannel.get(channel);
    if (!set) return;
    for (const entry of [...set]) {
      try {
        entry.listener(args);
      } catch (error) {
        console.error(`[orvex] listener of "${channel}" failed:`, error);
      }
    }
  }
}
