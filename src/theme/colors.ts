/** Turns a 32-bit ARGB colour (0xAARRGGBB) into a colour string React Native and the web accept. */
export function argbToColor(argb: number): string {
  const v = argb >>> 0;
  const a = (v >>> 24) & 0xff;
  const rgb = (v & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0')}`;
}

/** The same colour with its alpha multiplied by `opacity` (0 to 1). */
export function withOpacity(argb: number, opacity: number): number {
  const v = argb >>> 0;
  const a = Math.round(((v >>> 24) & 0xff) * Math.min(1, Math.max(0, opacity)));
  return ((a << 24) | (v & 0xffffff)) >>> 0;
}
