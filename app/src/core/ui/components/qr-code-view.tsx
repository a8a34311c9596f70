import { useEffect, useState } from 'react';
import { debugLog } from '../../utils/debug-log';
import { renderQrSvg } from '../../../platform/qr/qr-code';

/** Shown in place of a code that no QR version can hold (a very long lent token, say). */
export const QR_TOO_LONG = 'No se puede mostrar el código QR: los datos a compartir son demasiado largos para un código.';

export interface QrCodeViewProps {
  readonly text: string;
  readonly widthPercent?: number;
  /** Told when the code cannot be drawn, so that the screen can hide what needs it. */
  readonly onUnavailable?: () => void;
}

/** The code of `text`, black modules on white with a 10-point margin, as wide as its box allows. */
export function QrCodeView({ text, widthPercent = 80, onUnavailable }: QrCodeViewProps) {
  const [drawn, setDrawn] = useState<{ readonly text: string; readonly svg?: string } | undefined>(undefined);
  useEffect(() => {
    let live = true;
    renderQrSvg(text).then(
      (svg) => live && setDrawn({ text, svg }),
      (error: unknown) => {
        debugLog('qr', `code of ${text.length} characters: ${String(error)}`);
        if (!live) return;
        setDrawn({ text });
        onUnavailable?.();
      },
    );
    return () => {
      live = false;
    };
  }, [text, onUnavailable]);
  if (drawn?.text === text && drawn.svg === undefined) {
    return (
      <p role="alert" className="ulma-qr-unavailable">
        {QR_TOO_LONG}
      </p>
    );
  }
  const svg = drawn?.text === text ? drawn.svg : undefined;
  return (
    <div
      role="img"
      aria-label="qr code"
      className="ulma-qr-code"
      style={{ width: `${widthPercent}vw`, maxWidth: 440, margin: '0 auto', padding: 10, background: '#ffffff', boxSizing: 'border-box' }}
    >
      {svg && <div style={{ lineHeight: 0 }} dangerouslySetInnerHTML={{ __html: svg }} />}
    </div>
  );
}
