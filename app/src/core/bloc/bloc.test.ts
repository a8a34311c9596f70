/*
 * Exercises the state layer from records up to event queues. Small subclasses expose the protected
 * `emit` and `on`, and subscribers collect each accepted state. The cases cover which fields
 * decide equality, which emits are dropped, and the order in which slow and fast events finish.
 */
import { describe, expect, it } from 'vitest';
import { Bloc } from './bloc';
import { Cubit } from './cubit';
import { defineRecord } from './record';

/**
 * `touched` is left out of the equality fields, so a change to it alone counts as no change.
 */
class Counter extends defineRecord<{ count: number; label?: string; touched: boolean }>({ equality: ['count', 'label'] }) {}

class CounterCubit extends Cubit<Counter> {
  constructor() {
    super(new Counter({ count: 0, touched: false }));
  }
  set(count: number, touched = false) {
    this.emit(this.state.copyWith({ count, touched }));
  }
}

class Add {
  constructor(readonly amount: number, readonly delayMs = 0) {}
}
class Reset {}

class CounterBloc extends Bloc<Add | Reset, number> {
  readonly order: string[] = [];
  constructor() {
    super(0);
    this.on(Add, async (event) => {
      this.order.push(`start ${event.amount}`);
      await new Promise((r) => setTimeout(r, event.delayMs));
      // Reads the state after the wait, so the sum builds on whatever the earlier events left.
      this.emit(this.state + event.amount);
      this.order.push(`end ${event.amount}`);
    });
    this.on(Reset, () => this.emit(0));
  }
}

describe('records', () => {
  it('copyWith keeps fields whose argument is absent and equality uses the listed fields only', () => {
    const a = new Counter({ count: 1, label: 'x', touched: false });
    expect(a.copyWith({ label: undefined }).label).toBe('x');
    expect(a.copyWith({ touched: true }).equals(a)).toBe(true);
    expect(a.copyWith({ count: 2 }).equals(a)).toBe(false);
  });
});

describe('Cubit', () => {
  it('drops an equal state and notifies synchronously after an accepted emit', () => {
    const cubit = new CounterCubit();
    const seen: number[] = [];
    cubit.subscribe(() => seen.push(cubit.state.count));
    cubit.set(0, true); // equal over the listed fields: dropped
    cubit.set(1);
    expect(seen).toEqual([1]);
    cubit.close();
    cubit.set(2);
    expect(seen).toEqual([1]);
  });
});

describe('Bloc', () => {
  it('handles events one at a time in order of arrival', async () => {
    const bloc = new CounterBloc();
    const states: number[] = [];
    bloc.subscribe(() => states.push(bloc.state));
    // The first event is the slow one: if handlers overlapped, `end 2` would come before `end 1`.
    void bloc.add(new Add(1, 20));
    void bloc.add(new Add(2, 0));
    // Awaiting the last event is enough, as it runs only after both additions: 0+1=1, 1+2=3, then
    // 0.
    await bloc.add(new Reset());
    expect(bloc.order).toEqual(['start 1', 'end 1', 'start 2', 'end 2']);
    expect(states).toEqual([1, 3, 0]);
  });
});
