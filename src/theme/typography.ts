/**
 * The app's type scale: every text size a style sets, smallest first. Texts without a size take the
 * toolkit's own (14, the `body` step); titles that take one of the theme's variants keep it.
 */
export const fontSizes = {
  /** The metric tiles' captions and units, the bell's count. */
  micro: 10,
  /** The gauge's caption, the card's hint under the coordinates. */
  tiny: 11,
  /** The cards' second lines, legends and weekday names, footnotes. */
  caption: 12,
  small: 13,
  body: 14,
  bodyLarge: 15,
  subtitle: 16,
  title: 20,
  heading: 22,
  /** The numbers of the metric tiles. */
  figure: 26,
  /** The numbers of the statistics' cards. */
  headline: 30,
  /** The score on the gauge. */
  display: 60,
} as const;

/** The line heights styles set, by the size they go with; other texts keep their font's own. */
export const lineHeights = {
  /** The bell's count: a line this high keeps the badge 18 high at normal text size. */
  micro: 13,
  display: 66,
} as const;
