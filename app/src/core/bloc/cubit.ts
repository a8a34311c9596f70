import { deepEquals } from './equality';

export type Listener = () => void;

/**
 * A state holder whose screen renders `state`. `emit` drops a state equal to the current one (value
 * equality: records compare their equality fields), and subscribers are told synchronously after each
 * accepted emit. `close()` releases the subscribers; emits after it are ignored.
 */
export abstract class Cubit<S> {
  private current: S;
  private readonly listeners = new Set<Listener>();
  private closedFlag = false;

  protected constructor(initialState: S) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  protected emit(next: S): void {
    if (this.closedFlag || deepEquals(this.current, next)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: Listener): () => void {
    if (this.closedFlag) return () => undefined;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.closedFlag = true;
    this.listeners.clear();
  }
}
