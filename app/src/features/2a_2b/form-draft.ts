import { debugLog } from '../../core/utils/debug-log';
import type { IDraftRepository } from '../../domain/repository/i-draft-repository';
import { DraftKeeper, draftKey } from '../../domain/usecase/drafts/draft-keeper';

/**
 * The draft of one census-family form screen, held by its controller. `open` names the form and gives back
 * what an earlier visit left; `update` is called with the screen's whole typed content on every change and
 * writes only what differs from the form as it was opened, so values the screen itself fills in (a load, a
 * lookup shown in the fields) are no draft. It is the screen's guard against a back that would lose work.
 */
export class FormDraft<T> {
  private keeper: DraftKeeper<T> | undefined;
  private baseline = '';

  constructor(
    private readonly repository: IDraftRepository | undefined,
    private readonly screen: string,
  ) {}

  /** Opens the draft of this form; returns the one an earlier visit left, if any. */
  async open(opened: T, ...form: readonly (string | number | undefined)[]): Promise<T | undefined> {
    this.baseline = JSON.stringify(opened);
    if (!this.repository) return undefined;
    try {
      const owner = await this.repository.signedInUser();
      this.keeper = new DraftKeeper<T>(this.repository, draftKey(owner, this.screen, ...form));
      return (await this.keeper.restore())?.value;
    } catch (error) {
      debugLog('FormDraft', `${this.screen}: draft not opened: ${String(error)}`);
      return undefined;
    }
  }

  /** What the screen holds now; written after a quiet time when it is not the form as opened. */
  update(content: T): void {
    if (!this.keeper) return;
    if (JSON.stringify(content) === this.baseline && !this.keeper.hasDraft) return;
    this.keeper.keep(content);
  }

  /** The key of the open draft, for a save that drops it in its own transaction. */
  get key(): string | undefined {
    return this.keeper?.key;
  }

  hasChanges(): boolean {
    return this.keeper?.hasDraft ?? false;
  }

  /** Writes what is still waiting (the page goes to the background, the user keeps the draft). */
  async keep(): Promise<void> {
    await this.keeper?.flush();
  }

  /** Drops the draft: the form was saved, or the user threw the changes away. */
  async discard(): Promise<void> {
    await this.keeper?.discard();
  }
}
