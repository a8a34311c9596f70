/*
 * Checks that leaving a form with unsaved input waits for the user's choice, both for the
 * browser's back and for a back started by the app. A fake window supplies history and popstate
 * events, while the real overlay service holds the question the tests answer. A second popstate
 * listener plays the router and records the index of each move that reaches it. An empty record
 * therefore means the guard kept the move to itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { OverlayService } from '../overlay/overlay-service';
import { DiscardGuards, type DiscardGuard, type GuardedWindow } from './discard-guard';
import { askToLeave, LEAVE_QUESTION } from './leave-question';

/** A window whose history moves like the browser's: `go` moves the index and fires popstate. */
class FakeWindow extends EventTarget implements GuardedWindow {
  private index: number;
  readonly history = {
    // Inside this getter "this" is the history object, so the window is reached through owner; go
    // is an arrow function and uses the window directly.
    get state() { return { idx: this.owner.index }; },
    go: (delta: number) => {
      this.index += delta;
      // The index has moved before the event fires, and the event comes only after the calling
      // code has finished.
      queueMicrotask(() => this.dispatchEvent(new Event('popstate')));
    },
    owner: this as FakeWindow,
  };
  constructor(start: number) {
    super();
    this.index = start;
  }
  get at(): number {
    return this.index;
  }
}

/**
 * A guard whose changes flag is read at each question, so a test sees the effect of discarding.
 * Keeping leaves the flag set.
 */
function formGuard(changes = true) {
  const guard = {
    changes,
    hasChanges: () => guard.changes,
    keep: vi.fn(async () => undefined),
    discard: vi.fn(async () => { guard.changes = false; }),
  };
  // Checks the shape without widening the type, so the tests can still use the mocks' own methods.
  return guard satisfies DiscardGuard;
}

/** The form at history index 2 on top of the detail at 1; the router's listener comes after the guard's. */
function setUp(guard: DiscardGuard) {
  const overlay = new OverlayService();
  const win = new FakeWindow(2);
  let location = '/eval_rapida?talvenCod=7';
  const guards = new DiscardGuards({ ask: () => askToLeave(overlay), currentLocation: () => location });
  guards.install(win);
  const routerSaw: number[] = [];
  win.addEventListener('popstate', () => {
    routerSaw.push(win.at);
    // The location changes only when the router sees the move; during a held back it still names
    // the form, and the guard is still found.
    location = win.at === 2 ? '/eval_rapida?talvenCod=7' : '/emergency/7';
  });
  guards.register('/eval_rapida?talvenCod=7', guard);
  // Waits until exactly one question is open, since it appears asynchronously, then answers it by
  // its id.
  const answer = async (value: string | undefined) => {
    await vi.waitFor(() => expect(overlay.snapshot.questions).toHaveLength(1));
    overlay.answer(overlay.snapshot.questions[0]!.id, value);
  };
  const browserBack = () => win.history.go(-1);
  return { overlay, win, guards, routerSaw, answer, browserBack, at: () => location };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('asking before a back leaves a form with typed work', () => {
  // After the title, each row gives the choice, the indexes the router saw, the final history
  // index, and the number of discard and keep calls. For "discard" the router sees index 1 once
  // and history ends there.
  it.each([
    ['"Seguir editando" undoes the browser back and the router never sees it', 'stay', [], 2, 0, 0],
    ['closing the dialog without a choice stays too', undefined, [], 2, 0, 0],
    ['"Descartar" drops the draft and hands the back to the router', 'discard', [1], 1, 1, 0],
    ['"Conservar borrador" writes the draft and hands the back on', 'keep', [1], 1, 0, 1],
  ] as const)('%s', async (_case, choice, routerSaw, index, discards, keeps) => {
    const guard = formGuard();
    const form = setUp(guard);
    form.browserBack();
    await form.answer(choice);
    await settle();
    expect(form.routerSaw).toEqual(routerSaw);
    expect(form.win.at).toBe(index);
    expect(guard.discard).toHaveBeenCalledTimes(discards);
    expect(guard.keep).toHaveBeenCalledTimes(keeps);
    expect(form.overlay.snapshot.questions).toEqual([]);
  });

  it('the question reads "¿Descartar los cambios?" and a second back while it is open is not a second question', async () => {
    const form = setUp(formGuard());
    form.browserBack();
    await vi.waitFor(() => expect(form.overlay.snapshot.questions).toHaveLength(1));
    // Pressed with the first question still unanswered.
    form.browserBack();
    await settle();
    expect(form.overlay.snapshot.questions.map((q) => q.header)).toEqual([LEAVE_QUESTION]);
    await form.answer('stay');
    await settle();
    // Both backs undone at once: the form is shown where it was.
    expect(form.win.at).toBe(2);
    expect(form.routerSaw).toEqual([]);
  });

  // The second half goes back from the detail: a guard with changes is registered for the form's
  // location, but the current location is "/emergency/7", so the router sees index 0 without a
  // question.
  it('a form with nothing typed, or a screen with no guard on top, goes back without asking', async () => {
    const form = setUp(formGuard(false));
    form.browserBack();
    await settle();
    expect(form.routerSaw).toEqual([1]);
    expect(form.overlay.snapshot.questions).toEqual([]);
    // The detail has no guard of its own; the form's guard is not asked for it.
    form.guards.register('/eval_rapida?talvenCod=7', formGuard(true));
    form.browserBack();
    await settle();
    expect(form.routerSaw).toEqual([1, 0]);
  });

  it('the app bar back asks first; once agreed, the back it starts is not asked again', async () => {
    const guard = formGuard();
    const form = setUp(guard);
    // With the flag left set, the back that follows would raise a second question if the agreement
    // were not remembered.
    guard.discard.mockImplementation(async () => undefined); // the draft stays "there" until the screen goes
    // The promise is kept and awaited only after answering, because it cannot settle while the
    // question is open.
    const stayed = form.guards.leave(() => form.win.history.go(-1));
    await form.answer('stay');
    expect(await stayed).toBe(false);
    // Refusing means the callback never ran: the index is unchanged.
    expect(form.win.at).toBe(2);

    const left = form.guards.leave(() => form.win.history.go(-1));
    await form.answer('discard');
    expect(await left).toBe(true);
    await settle();
    expect(form.routerSaw).toEqual([1]);
    expect(form.overlay.snapshot.questions).toEqual([]);
    expect(guard.discard).toHaveBeenCalledTimes(1);
  });

  // No window is installed here, so only the direct path is tested. The guard does report changes,
  // and its removal alone accounts for the missing question.
  it('a guard taken away (the screen closed after its save) asks nothing', async () => {
    const overlay = new OverlayService();
    const guards = new DiscardGuards({ ask: () => askToLeave(overlay), currentLocation: () => '/person' });
    const remove = guards.register('/person', formGuard());
    remove();
    const go = vi.fn();
    expect(await guards.leave(go)).toBe(true);
    expect(go).toHaveBeenCalledOnce();
    expect(overlay.snapshot.questions).toEqual([]);
  });
});
