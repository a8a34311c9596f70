/**
 * The sign-in screen's emblems, drawn in the page. As image files they were three requests and three
 * decodes on the way to the first screen (about 20 ms of main thread on a slow phone, each answer from
 * the service worker included); as SVG images each was a document of its own. A few shapes cost less.
 */

export function ShieldLogo() {
  return (
    <svg viewBox="0 0 64 64" width={56} height={56} role="img" aria-label="Emblema de Ulma Digital">
      <path d="M32 4 L56 12 V30 C56 45 45 55 32 60 C19 55 8 45 8 30 V12 Z" fill="#ffffff" />
      <path d="M32 9 L51 15.5 V30 C51 42 42.5 50.5 32 55 C21.5 50.5 13 42 13 30 V15.5 Z" fill="#ab0101" />
      <path d="M20 33 L32 22 L44 33 V44 H20 Z" fill="#ffffff" />
      <rect x="29" y="35" width="6" height="9" fill="#ab0101" />
    </svg>
  );
}

export function PinLogo() {
  return (
    <svg viewBox="0 0 64 64" width={56} height={56} role="img" aria-label="Emblema de evaluación de daños">
      <circle cx="32" cy="32" r="29" fill="#ffffff" />
      <path d="M32 12 C24.3 12 18 18.1 18 25.7 C18 35.6 32 52 32 52 S46 35.6 46 25.7 C46 18.1 39.7 12 32 12 Z" fill="#ab0101" />
      <path
        d="M24 27 H28 L30.5 21 L34 32 L36.5 25 H40"
        fill="none"
        stroke="#ffffff"
        strokeWidth={2.6}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The globe of the field network, and its name beside it in the screen's own font. */
export function NetworkLogo() {
  return (
    <div className="ulma-network-logo" role="img" aria-label="Red de campo: evaluación y empadronamiento">
      <svg viewBox="0 0 48 48" width={48} height={48} aria-hidden="true">
        <g fill="none" stroke="#ffffff" strokeWidth={3} strokeLinecap="round">
          <circle cx="24" cy="24" r="17" />
          <path d="M10 24 H38 M24 7 C17 14 17 34 24 41 M24 7 C31 14 31 34 24 41" />
        </g>
      </svg>
      <div aria-hidden="true">
        <strong>RED DE CAMPO</strong>
        <span>Evaluación y empadronamiento</span>
      </div>
    </div>
  );
}
