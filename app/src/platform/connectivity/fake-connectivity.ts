import type { Connectivity } from './connectivity';

/** A scriptable reachability for tests: a fixed answer, or a queue of answers taken one per check. */
export class FakeConnectivity implements Connectivity {
  private readonly script: boolean[] = [];
  /** How many times `isOnline` was asked. */
  checks = 0;

  constructor(private online = true) {}

  setOnline(online: boolean): void {
    this.online = online;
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
