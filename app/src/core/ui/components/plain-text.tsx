export interface PlainTextProps {
  readonly children?: string | number | null;
}

/**
 * Text from outside the app (catalogues, the identity lookup, a QR code, a hand-over) shown inside a toolkit
 * element. React writes an element's only string child through `textContent`, and some toolkit elements
 * (`ion-label` among them) turn that write into HTML for their slot emulation; a native element in between
 * keeps the text a text. The lint rule `ulma/ionic-text-child` sends every such child here.
 */
export function PlainText({ children }: PlainTextProps) {
  return <span>{children}</span>;
}
