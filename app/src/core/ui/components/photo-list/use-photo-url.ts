import { useEffect, useState } from 'react';
import type { Result } from '../../../models/result';

/** Reads a kept photo; the photo store's `read`. */
export type PhotoReader = (path: string) => Promise<Result<Uint8Array>>;

/** An address the page can draw the kept photo from; undefined while it is read or when it cannot be. */
export function usePhotoUrl(read: PhotoReader, path: string): { url?: string; unreadable: boolean } {
  const [shown, setShown] = useState<{ path: string; url?: string; unreadable: boolean }>({ path, unreadable: false });
  useEffect(() => {
    let url: string | undefined;
    let gone = false;
    void read(path).then((result) => {
      if (gone) return;
      if (!result.ok) return setShown({ path, unreadable: true });
      url = URL.createObjectURL(new Blob([result.value.slice()], { type: 'image/jpeg' }));
      setShown({ path, url, unreadable: false });
    });
    return () => {
      gone = true;
      if (url) URL.revokeObjectURL(url);
    };
  }, [read, path]);
  return shown.path === path ? shown : { unreadable: false };
}
