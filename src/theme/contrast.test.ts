/*
 * Checks the contrast functions on colours with known results, then uses `contrastRatio` to hold
 * the dark and light palettes to minimum ratios. The pairs are listed by role name and looked up
 * in each palette, so one table serves both themes. Translucent fills are measured over the
 * palette's own background, as they have no fixed colour by themselves.
 */
import { black, composite, contrastRatio, inkOn, white, withContrast } from './contrast';
import { DriverColors } from './driver_theme';

/**
 * Without 'strings', looking up a role gives a colour number that `contrastRatio` takes.
 */
type Role = Exclude<keyof DriverColors, 'strings'>;

describe('contrastRatio', () => {
  test.each([
    ['black on white', black, white, white, 21],
    ['white on white', white, white, white, 1],
    // The figures drivers measured on the brand red.
    ['brand red on black', 0xffc1272d, black, black, 3.6],
    ['brand red on a dark card', 0xffc1272d, 0x0affffff, black, 3.4],
    ['the old dark hairline on black', 0x1fffffff, black, black, 1.27],
  ])('%s', (_name, fg, bg, base, ratio) => {
    // One digit of precision allows a difference below 0.05, so 3.6 passes from about 3.55 to
    // 3.65.
    expect(contrastRatio(fg, bg, base)).toBeCloseTo(ratio, 1);
  });

  test('a translucent colour is laid over what is under it', () => {
    // An alpha of 0x80 is 128/255, so white over black gives 128, or 0x80, in each channel, and
    // the result is opaque. With zero alpha, below, the colour's own channels don't count.
    expect(composite(0x80ffffff, black)).toBe(0xff808080);
    expect(composite(0x00123456, white)).toBe(white);
  });
});

describe('inkOn and withContrast', () => {
  test('the ink of a colour is the one of black and white that stands out more', () => {
    // Black on this green has about 9.2:1 against 2.3:1 for white; on the red it is about 3.6:1
    // against 5.8:1.
    expect(inkOn(0xff22c55e)).toBe(black);
    expect(inkOn(0xffc1272d)).toBe(white);
  });

  test('moves a colour towards the ink only as far as needed, and not at all when it reads', () => {
    // This yellow starts at about 1.9:1 on white and has to darken. The upper bound of 3.3 catches
    // a step that goes far past the target, such as a jump straight to black.
    const yellowOnWhite = withContrast(0xffeab308, white, black, 3);
    expect(contrastRatio(yellowOnWhite, white)).toBeGreaterThanOrEqual(3);
    expect(contrastRatio(yellowOnWhite, white)).toBeLessThan(3.3);
    expect(withContrast(0xff22c55e, black, white, 3)).toBe(0xff22c55e);
  });
});

/**
 * Every pairing of the palette the screens draw: a text role on what it is drawn on (cards, chips
 * and selected items are translucent fills over the page), and the edges that show a control, a
 * card or a selection against what is beside them.
 */
const textPairs: [fg: Role, bg: Role, where: string][] = [
  ['text', 'background', 'titles, values, a field’s text'],
  ['text', 'surface', 'a card’s title, a detail’s value, a tile’s number'],
  ['text', 'accentSoft', 'the selected chip’s label'],
  ['textMuted', 'background', 'legends, subtitles, field labels, weekday names'],
  ['textMuted', 'surface', 'a card’s meta line and time, a tile’s caption'],
  ['textMuted', 'chipFill', 'an unselected chip’s label'],
  ['accentText', 'background', 'errors, "Выбрать период", "Отмена", "Повторить", "Проверить", "Выйти"'],
  ['accentText', 'surface', 'a card’s level, speed and coordinates'],
  ['placeholder', 'background', 'a field’s hint'],
];

const edgePairs: [fg: Role, bg: Role, where: string][] = [
  ['outline', 'background', 'field outlines, card, tile and chip edges'],
  ['outline', 'surface', 'a card’s edge seen from inside'],
  ['outline', 'chipFill', 'an unselected chip’s edge seen from inside'],
  ['accent', 'background', 'a focused field, the selected chip and dock item, an open card, a period’s days'],
  ['accent', 'surface', 'an open card’s edge, the level badge'],
  ['accent', 'accentSoft', 'the selected chip’s and dock item’s edge seen from inside'],
  ['text', 'background', 'the ring of a selected day'],
];

describe.each([
  ['dark', DriverColors.dark],
  ['light', DriverColors.light],
])('the %s palette', (_name, colors) => {
  // The base matters for translucent fills such as a card: the same fill gives another colour over
  // a dark page than over a light one.
  const on = (fg: number, bg: number) => contrastRatio(fg, bg, colors.background);

  test.each(textPairs)('%s on %s reads at 4.5:1 (%s)', (fg, bg) => {
    expect(on(colors[fg], colors[bg])).toBeGreaterThanOrEqual(4.5);
  });

  test.each(edgePairs)('%s against %s stands out at 3:1 (%s)', (fg, bg) => {
    expect(on(colors[fg], colors[bg])).toBeGreaterThanOrEqual(3);
  });

  test('white on the red fills (badge, buttons, update strip) and the red count on a tile', () => {
    expect(on(white, colors.accent)).toBeGreaterThanOrEqual(4.5);
    // The tile's count is large text (26, bold).
    expect(on(colors.accent, colors.surface)).toBeGreaterThanOrEqual(3);
  });

  test('the unread marker, a red dot, stands out on its card', () => {
    expect(on(colors.accentText, colors.surface)).toBeGreaterThanOrEqual(3);
  });

  test('the brand red stays the accent, and its text variant keeps its hue', () => {
    expect(colors.accent).toBe(0xffc1272d);
    // Hue in degrees for colours whose largest channel is red. The brand red (193, 39, 45) gives
    // -6/154 * 60, about -2.3, which wraps to 357.7. Any other largest channel gives NaN, which
    // fails the comparison below.
    const hue = (argb: number) => {
      const [r, g, b] = [16, 8, 0].map((s) => ((argb >>> s) & 0xff) / 255) as [number, number, number];
      const max = Math.max(r, g, b);
      const min = Math.min(r, g, b);
      return max === r ? (((g - b) / (max - min)) * 60 + 360) % 360 : NaN;
    };
    // With the accent at 357.7 degrees, the text variant may lie between about 355.7 and 359.7.
    expect(Math.abs(hue(colors.accentText) - hue(colors.accent))).toBeLessThan(2);
  });
});
