import type { UploadFormKind } from '../../repository/i-form-upload-repository';

/** The local key of the form an editor shows, read when asked: a new form has one only after its first save. */
export type EditorKey = () => number | string | undefined;

/**
 * The forms open in an editor right now. A form screen marks itself on mount and unmarks on unmount; the
 * automatic sending leaves a marked form alone, so that a form is never sent from under the user's hands.
 */
export class OpenFormEditors {
  private readonly open = new Map<symbol, { readonly kind: UploadFormKind; readonly key: EditorKey }>();

  /** Marks an editor of a form of this kind as open; the function returned unmarks it. */
  mark(kind: UploadFormKind, key: EditorKey): () => void {
    const token = Symbol(kind);
    this.open.set(token, { kind, key });
    return () => this.open.delete(token);
  }

  isOpen(kind: UploadFormKind, tmpIde: number): boolean {
    for (const editor of this.open.values()) {
      if (editor.kind !== kind) continue;
      const key = editor.key();
      if (key !== undefined && key !== '' && Number(key) === tmpIde) return true;
    }
    return false;
  }
}

/** The editors of this page. */
export const openFormEditors = new OpenFormEditors();
