// The small base of every screen state holder: a current state, listeners, and close.

export type Equality<S> = (a: S, b: S) => boolean

export class StateHolder<S> {
  private current: S
  private closed = false
  private readonly listeners = new Set<(state: S) => void>()

  /**
   * `equals`: holders whose states compare by value skip a new state equal to the current one;
   * without it every emitted state is delivered.
   */
  constructor(
    initial: S,
    private readonly equals?: Equality<S>,
  ) {
    this.current = initial
  }

  get state(): S {
    return this.current
  }

  get isClosed(): boolean {
    return this.closed
  }

  subscribe(listener: (state: S) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Publishes a new state; work that finishes after close() has no effect. */
  protected emit(next: S): void {
    if (this.closed) return
    if (this.equals?.(this.current, next) === true) return
    this.current = next
    for (const listener of [...this.listeners]) listener(next)
  }

  close(): void {
    this.closed = true
    this.listeners.clear()
  }
}
