import { Cubit } from './cubit';
import { debugLog } from '../utils/debug-log';

type EventClass<E> = abstract new (...args: never[]) => E;
type Handler<E> = (event: E) => Promise<void> | void;

/**
 * A Cubit driven by events. Handlers are registered per event class in the constructor with `on`; events
 * are handled one at a time in order of arrival, each handler running to completion (including its awaits)
 * before the next event starts. A handler that throws is logged under the controller's name and does not
 * stop the queue.
 */
export abstract class Bloc<E extends object, S> extends Cubit<S> {
  private readonly handlers: { type: EventClass<E>; handle: Handler<E> }[] = [];
  private queue: Promise<void> = Promise.resolve();

  protected on<T extends E>(type: EventClass<T>, handle: Handler<T>): void {
    this.handlers.push({ type, handle: handle as Handler<E> });
  }

  /** Queues an event; the returned promise settles when this event has been handled. */
  add(event: E): Promise<void> {
    const run = async () => {
      if (this.isClosed) return;
      const entry = this.handlers.find((h) => event instanceof h.type);
      if (!entry) throw new Error(`${this.constructor.name}: no handler for ${event.constructor.name}`);
      try {
        await entry.handle(event);
      } catch (thrown) {
        debugLog(this.constructor.name, `unhandled error in ${event.constructor.name}: ${String(thrown)}`);
      }
    };
    const done = this.queue.then(run);
    this.queue = done.catch(() => undefined);
    return done;
  }
}
