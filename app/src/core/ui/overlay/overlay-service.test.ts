/*
 * Drives an OverlayService directly, with no host component, and reads the results from its
 * snapshot. Fake timers stand in for the clock, so the backstop that removes undismissed notices
 * can be stepped to the exact millisecond. Each case builds its own service, so ids, timers and
 * listeners never carry over between cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayService, SUCCESS_DURATION_MS } from './overlay-service';

describe('OverlayService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps one loading overlay with the latest text until it is hidden', () => {
    const overlay = new OverlayService();
    let changes = 0;
    overlay.subscribe(() => changes++);
    overlay.showLoading('Cargando...');
    overlay.showLoading('Cargando...');
    overlay.showLoading('Sincronizando...');
    expect(overlay.snapshot.loading).toEqual({ message: 'Sincronizando...' });
    overlay.hideLoading();
    overlay.hideLoading();
    expect(overlay.snapshot.loading).toBeNull();
    // Two shows with new text and one hide make 3; the repeated "Cargando..." and the second hide
    // return before notifying listeners.
    expect(changes).toBe(3);
  });

  it('titles errors "Error" and lets a success message go after its 3 s even when nobody dismisses it', () => {
    const overlay = new OverlayService();
    overlay.showError('Has seleccionado un punto fuera del limite.');
    overlay.showSuccess('Persona registrada.');
    expect(overlay.snapshot.notices.map((n) => [n.kind, n.title, n.message, n.durationMs])).toEqual([
      ['error', 'Error', 'Has seleccionado un punto fuera del limite.', 3000],
      ['success', undefined, 'Persona registrada.', SUCCESS_DURATION_MS],
    ]);
    overlay.dismiss(overlay.snapshot.notices[0]!.id);
    expect(overlay.snapshot.notices).toHaveLength(1);
    // Dismissing the error made the success message the oldest, which armed its timer then: 3000
    // ms display plus 1000 ms grace.
    vi.advanceTimersByTime(SUCCESS_DURATION_MS + 1000);
    expect(overlay.snapshot.notices).toEqual([]);
  });

  it('lets waiting messages keep their turn: each backstop runs only once the message is the oldest', () => {
    const overlay = new OverlayService();
    overlay.showError('uno');
    overlay.showError('dos');
    overlay.showSuccess('tres');
    const messages = () => overlay.snapshot.notices.map((n) => n.message);
    vi.advanceTimersByTime(4000);
    expect(messages()).toEqual(['dos', 'tres']);
    // "dos" got its timer when "uno" left at 4000 ms, so it is still there at 7999 and goes at
    // 8000.
    vi.advanceTimersByTime(3999);
    expect(messages()).toEqual(['dos', 'tres']);
    vi.advanceTimersByTime(1);
    expect(messages()).toEqual(['tres']);
    vi.advanceTimersByTime(4000);
    expect(messages()).toEqual([]);
  });
});
