/*
 * Converts a theme into CSS custom properties and wraps the light and dark sets in one style
 * sheet. Colours enter as hex strings; the helpers derive from them the rgb triplets, shades and
 * tints that Ionic expects beside each base colour.
 */
import { theme, type UlmaTheme } from './theme';

/**
 * Takes the six digits after "#" and ignores anything behind them: "#AB0101" gives "171, 1, 1".
 */
function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

/**
 * Moves each channel the given fraction of the way to `toward`, 0 for black or 255 for white. For
 * "#AB0101", 12 % to black gives "#960101" and 10 % to white "#B31A1A". The padding keeps a small
 * channel such as 1 at two digits.
 */
function mix(hex: string, toward: number, amount: number): string {
  const [r, g, b] = rgb(hex).split(', ').map(Number);
  const channel = (c: number) => Math.round(c + (toward - c) * amount).toString(16).padStart(2, '0');
  return `#${channel(r)}${channel(g)}${channel(b)}`.toUpperCase();
}

function ionColor(name: string, base: string, contrast: string): string[] {
  return [
    `--ion-color-${name}: ${base};`,
    `--ion-color-${name}-rgb: ${rgb(base)};`,
    `--ion-color-${name}-contrast: ${contrast};`,
    `--ion-color-${name}-contrast-rgb: ${rgb(contrast)};`,
    `--ion-color-${name}-shade: ${mix(base, 0, 0.12)};`,
    `--ion-color-${name}-tint: ${mix(base, 255, 0.1)};`,
  ];
}

/** The CSS custom properties that give Ionic's components the theme's colours and fonts. */
export function themeVariables(t: UlmaTheme): string[] {
  const c = t.colors;
  return [
    ...ionColor('primary', c.primary, c.onPrimary),
    ...ionColor('secondary', c.secondary, c.onSecondary),
    ...ionColor('danger', c.error, '#FFFFFF'),
    ...ionColor('appbar', t.appBar.background, t.appBar.foreground),
    `--ion-font-family: ${t.fontFamily};`,
    `--ion-background-color: ${c.surface};`,
    `--ion-background-color-rgb: ${rgb(c.surface)};`,
    `--ion-text-color: ${c.onSurface};`,
    `--ion-text-color-rgb: ${rgb(c.onSurface)};`,
    `--ulma-primary-container: ${c.primaryContainer};`,
    `--ulma-on-primary-container: ${c.onPrimaryContainer};`,
    `--ulma-disabled: ${c.disabled};`,
    `--ulma-outline: ${c.outline};`,
    `--ulma-appbar-title-size: ${t.appBar.titleSize}px;`,
    `--ulma-appbar-title-weight: ${t.appBar.titleWeight};`,
  ];
}

/** One style sheet for both brightnesses; the mode follows the system setting. */
export function themeStyleSheet(): string {
  const light = themeVariables(theme('light')).join('\n  ');
  const dark = themeVariables(theme('dark')).join('\n    ');
  // The dark block must come second: both use `:root`, so the later rule wins when the media query
  // matches.
  return `:root {\n  ${light}\n}\n@media (prefers-color-scheme: dark) {\n  :root {\n    ${dark}\n  }\n}\n`;
}
