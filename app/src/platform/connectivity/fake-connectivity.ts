import type { Connectivity } from './connectivity';

/** A scriptable reachability for tests: a fixed answer, or a queue of answers taken one per check. */
export class FakeConnectivity implements Connectivity {
  private readonly script: boolean[] = [];
  private readonly watchers = new Set<(online: boolean) => void>();
  /** How many times `isOnline` was asked. */
  checks = 0;

  constructor(private online = true) {}

  /** Sets the fixed answer and tells the watchers, as a change of the link would. */
  setOnline(online: boolean): void {
    this.online = online;
    for (const watcher of [...this.watchers]) watcher(online);
  }

  watch(listener: (online: boolean) => void): () => void {
    this.watchers.add(listener);
    // The state of now, read when it is told: a change made in between is not overtaken by an older answer.
    void Promise.resolve().then(() => this.watchers.has(listener) && listener(this.online));
    return () => this.watchers.delete(listener);
  }

  /** The next checks answer these values in order; afterwards the fixed answer applies again. */
  queue(...answers: boolean[]): void {
    this.script.push(...answers);
  }

  async isOnline(): Promise<boolean> {
    this.checks++;
    return this.script.shift() ?? this.online;
  }
}
