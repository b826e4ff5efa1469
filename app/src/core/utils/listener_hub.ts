/** Fan-out of values to the current listeners; a listener may leave while being called. */
export class ListenerHub<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  /** Adds `listener`; the returned function removes it again. */
  subscribe(listener: (value: T) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  emit(value: T): void {
    for (const listener of [...this._listeners]) listener(value);
  }

  get size(): number {
    return this._listeners.size;
  }
}
