/** A transient message: an "Error" notification or a short success message. */
export interface Notice {
  readonly id: number;
  readonly kind: 'error' | 'success';
  readonly title?: string;
  readonly message: string;
  readonly durationMs: number;
}

/** One choice of a question; `value` is what `ask` resolves with when it is tapped. */
export interface QuestionChoice {
  readonly text: string;
  readonly value: string;
  /** "cancel" for the choice that leaves things as they are, "destructive" for one that throws work away. */
  readonly role?: 'cancel' | 'destructive';
}

/** A dialog the user answers; it stays until he does. */
export interface Question {
  readonly id: number;
  readonly header: string;
  readonly message?: string;
  readonly choices: readonly QuestionChoice[];
}

export interface OverlaySnapshot {
  /** The blocking loading overlay while shown, with its optional text ("Cargando...", "Sincronizando..."). */
  readonly loading: { readonly message?: string } | null;
  /** Messages not yet gone, oldest first; the host presents each as it arrives and reports when it has gone. */
  readonly notices: readonly Notice[];
  /** Questions waiting for an answer, oldest first. */
  readonly questions: readonly Question[];
}

export const SUCCESS_DURATION_MS = 3000;
export const ERROR_DURATION_MS = 3000;
const NOTICE_GRACE_MS = 1000;

type Timer = ReturnType<typeof setTimeout>;

/**
 * The loading overlay and transient messages shared by every screen. Screens call it when their state
 * says so; the host component installed over every screen draws it. Showing the overlay twice keeps one
 * overlay (the latest text); hiding it when hidden does nothing.
 */
export class OverlayService {
  private current: OverlaySnapshot = { loading: null, notices: [], questions: [] };
  private readonly answers = new Map<number, (value: string | undefined) => void>();
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Map<number, Timer>();
  private nextId = 1;

  get snapshot(): OverlaySnapshot {
    return this.current;
  }

  showLoading(message?: string): void {
    if (this.current.loading && this.current.loading.message === message) return;
    this.update({ ...this.current, loading: { message } });
  }

  hideLoading(): void {
    if (!this.current.loading) return;
    this.update({ ...this.current, loading: null });
  }

  /** A transient notification titled "Error" (or the given title) with the text. */
  showError(message: string, title = 'Error'): void {
    this.addNotice({ kind: 'error', title, message, durationMs: ERROR_DURATION_MS });
  }

  /** A short success message, gone after 3 s. */
  showSuccess(message: string): void {
    this.addNotice({ kind: 'success', message, durationMs: SUCCESS_DURATION_MS });
  }

  dismiss(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
    if (!this.current.notices.some((n) => n.id === id)) return;
    this.update({ ...this.current, notices: this.current.notices.filter((n) => n.id !== id) });
  }

  /**
   * Asks a question in a dialog; resolves with the value of the tapped choice, or `undefined` when the
   * dialog was closed without one (a back, or a tap outside).
   */
  ask(question: Omit<Question, 'id'>): Promise<string | undefined> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.answers.set(id, resolve);
      this.update({ ...this.current, questions: [...this.current.questions, { ...question, id }] });
    });
  }

  /** The host reports the answer once the dialog has gone. */
  answer(id: number, value: string | undefined): void {
    const resolve = this.answers.get(id);
    this.answers.delete(id);
    if (this.current.questions.some((q) => q.id === id)) {
      this.update({ ...this.current, questions: this.current.questions.filter((q) => q.id !== id) });
    }
    resolve?.(value);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private addNotice(notice: Omit<Notice, 'id'>): void {
    const id = this.nextId++;
    this.update({ ...this.current, notices: [...this.current.notices, { ...notice, id }] });
  }

  private update(next: OverlaySnapshot): void {
    this.current = next;
    this.armBackstop();
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * The host dismisses each message once the toolkit reports it gone. The backstop, for a host that never
   * reports, runs for the oldest message only and moves on to the next once it has gone, so that a message
   * is never taken off before its own display time.
   */
  private armBackstop(): void {
    const head = this.current.notices[0];
    if (!head || this.timers.has(head.id)) return;
    this.timers.set(head.id, setTimeout(() => this.dismiss(head.id), head.durationMs + NOTICE_GRACE_MS));
  }
}

/** The one overlay of the application. */
export const overlay = new OverlayService();
