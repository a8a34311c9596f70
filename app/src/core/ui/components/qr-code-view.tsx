import { useEffect, useState } from 'react';
import { renderQrSvg } from '../../../platform/qr/qr-code';

/** The code of `text`, black modules on white with a 10-point margin, as wide as its box allows. */
export function QrCodeView({ text, widthPercent = 80 }: { readonly text: string; readonly widthPercent?: number }) {
  const [svg, setSvg] = useState<string | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void renderQrSvg(text).then((drawn) => live && setSvg(drawn));
    return () => {
      live = false;
    };
  }, [text]);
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
