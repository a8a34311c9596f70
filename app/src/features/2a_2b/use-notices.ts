import { useEffect, useRef } from 'react';
import { overlay } from '../../core/ui/overlay/overlay-service';

/** The loading overlay while `loading`; each new notice once as an "Error" notification. */
export function useNotices(loading: boolean, notice: { readonly seq: number; readonly text: string } | undefined): void {
  useEffect(() => {
    if (loading) overlay.showLoading();
    else overlay.hideLoading();
  }, [loading]);
  useEffect(() => () => overlay.hideLoading(), []);
  const shown = useRef(0);
  useEffect(() => {
    if (!notice || notice.seq <= shown.current) return;
    shown.current = notice.seq;
    overlay.showError(notice.text);
  }, [notice]);
}
