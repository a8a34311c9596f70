import { useEffect, useRef } from 'react';
import type { FieldValues, UseFormReturn } from 'react-hook-form';
import { overlay } from '../../core/ui/overlay/overlay-service';
import type { FormDraft } from './form-draft';

export const DRAFT_RESTORED = 'Se recuperó lo que habías escrito.';

/**
 * Ties a screen's forms to its controller's draft: every change of a field hands the screen's content on
 * (`onTyped`), the draft is written at once when the page goes to the background or the screen goes away,
 * and a reopened draft is said once.
 */
export function useFormDraft(
  draft: FormDraft<unknown>,
  restored: boolean,
  forms: readonly UseFormReturn<FieldValues>[],
  onTyped: () => void,
): void {
  const typed = useRef(onTyped);
  // The forms live as long as the screen: the first ones are the ones watched.
  const watched = useRef(forms);
  useEffect(() => {
    typed.current = onTyped;
  });
  useEffect(() => {
    const subscriptions = watched.current.map((form) => form.watch(() => typed.current()));
    return () => subscriptions.forEach((subscription) => subscription.unsubscribe());
  }, []);
  useEffect(() => {
    const flush = () => void draft.keep();
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') flush();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', flush);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', flush);
      flush();
    };
  }, [draft]);
  useEffect(() => {
    if (restored) overlay.showSuccess(DRAFT_RESTORED);
  }, [restored]);
}
