/** Reading ARGB colours as a reader's eye does: relative luminance and contrast ratio (WCAG 2). */

function linear(channel8: number): number {
  const c = channel8 / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** The colour `top` (its alpha counted) laid over the opaque colour `under`. */
export function composite(top: number, under: number): number {
  const t = top >>> 0;
  const a = ((t >>> 24) & 0xff) / 255;
  let rgb = 0;
  for (const shift of [16, 8, 0]) {
    const mixed = Math.round(((t >>> shift) & 0xff) * a + ((under >>> shift) & 0xff) * (1 - a));
    rgb = rgb * 256 + mixed;
  }
  return (0xff000000 | rgb) >>> 0;
}

/** Relative luminance, 0 (black) to 1 (white), of an opaque colour. */
export function luminance(argb: number): number {
  const v = argb >>> 0;
  return 0.2126 * linear((v >>> 16) & 0xff) + 0.7152 * linear((v >>> 8) & 0xff) + 0.0722 * linear(v & 0xff);
}

/**
 * The contrast ratio (1 to 21) of `fg` drawn on `bg`. Translucent colours are laid over what is
 * under them first: `bg` over `base` (opaque, the page), then `fg` over that.
 */
export function contrastRatio(fg: number, bg: number, base = 0xff000000): number {
  const under = composite(bg, composite(base, 0xff000000));
  const a = luminance(composite(fg, under));
  const b = luminance(under);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

export const black = 0xff000000;
export const white = 0xffffffff;

/** Black or white, whichever stands out more on the opaque colour `bg` (always at least 4.58:1). */
export function inkOn(bg: number): number {
  return contrastRatio(black, bg) >= contrastRatio(white, bg) ? black : white;
}

/**
 * `color` moved towards `ink` (in steps of 1/64) until it reaches `minRatio` on `bg`: the same
 * hue, darker on light pages and lighter on dark ones. A colour that already passes is returned as it is.
 */
export function withContrast(color: number, bg: number, ink: number, minRatio: number): number {
  for (let step = 0; step <= 64; step++) {
    const t = step / 64;
    let mixed = 0xff;
    for (const shift of [16, 8, 0]) {
      const a = (color >>> shift) & 0xff;
      const b = (ink >>> shift) & 0xff;
      mixed = mixed * 256 + Math.round(a + (b - a) * t);
    }
    const candidate = mixed >>> 0;
    if (contrastRatio(candidate, bg) >= minRatio) return candidate;
  }
  return ink >>> 0;
}
