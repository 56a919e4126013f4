/**
 * Pelloran's mark, drawn for the app: a white speech bubble (the quiz's question) holding a "P"
 * whose counter is the answer's dot, on the warm orange of the game. One source for the app icon,
 * Android's adaptive icon, the splash image and the dev host's splash.
 */

export const BRAND_ORANGE = '#E8772E';
export const BRAND_LIGHT = '#F4A547';
export const BRAND_INK = '#7A3410';

/** The bubble and the letter in a 100 × 100 box, centred on (50, 50). */
const BUBBLE = 'M50 14a36 36 0 1 1-19.6 66.2L17 86l4.6-14.3A36 36 0 0 1 50 14z';
const LETTER = 'M38 75V26h15.5a16.5 16.5 0 0 1 0 33H48v16zM48 36v13h5.5a6.5 6.5 0 0 0 0-13z';

export interface MarkOptions {
  /** Width and height in pixels. */
  size: number;
  /** How much of the picture the bubble takes, 0 to 1 (Android's adaptive icon keeps to its middle 66 %). */
  scale: number;
  /** A full-bleed orange ground (the store icon), or none (transparent). */
  ground: boolean;
}

export function markSvg({ size, scale, ground }: MarkOptions): string {
  const offset = 50 - 50 * scale;
  const background = ground
    ? '<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">' +
      `<stop offset="0" stop-color="${BRAND_LIGHT}"/><stop offset="1" stop-color="${BRAND_ORANGE}"/></linearGradient></defs>` +
      '<rect width="100" height="100" fill="url(#g)"/>'
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">` +
    background +
    `<g transform="translate(${offset} ${offset}) scale(${scale})">` +
    `<path d="${BUBBLE}" fill="#FFFFFF"/>` +
    `<path d="${LETTER}" fill="${BRAND_ORANGE}" fill-rule="evenodd"/>` +
    '<circle cx="58" cy="71" r="4.5" fill="' + BRAND_INK + '"/>' +
    '</g></svg>'
  );
}

/** The pictures prebuild takes, by file name under assets/. */
export const APP_PICTURES: Readonly<Record<string, MarkOptions>> = {
  'icon.png': { size: 1024, scale: 0.78, ground: true },
  'adaptive-icon.png': { size: 1024, scale: 0.6, ground: false },
  'splash-icon.png': { size: 1024, scale: 0.9, ground: false },
};
