// The icons the app draws, by their MaterialCommunityIcons names and code points. The whole set's
// glyph map is over 180 KiB of script for some twenty icons, and its font 1.3 MB; the app carries this
// table and a font of these glyphs only (assets/fonts/driver_icons.ttf, written from this table by
// `npx tsx scripts/subset_icon_font.ts`: run it after changing the table; a test checks the font holds
// every glyph). An icon drawn anywhere in src/ must be listed here (a test checks that too).
export const driverIconGlyphs = {
  'alert-circle-outline': 0xf05d6,
  'arrow-left': 0xf004d,
  'arrow-u-right-top': 0xf17b7,
  'bell-outline': 0xf009c,
  'calendar-month': 0xf0e17,
  'car-brake-alert': 0xf0c48,
  'car-speed-limiter': 0xf190e,
  'cellphone-arrow-down': 0xf09d5,
  'chevron-left': 0xf0141,
  'chevron-right': 0xf0142,
  close: 0xf0156,
  'cog-outline': 0xf08bb,
  download: 0xf01da,
  eye: 0xf0208,
  'eye-off': 0xf0209,
  'format-list-checks': 0xf0756,
  home: 0xf02dc,
  'lightbulb-outline': 0xf0336,
  logout: 0xf0343,
  'map-marker': 0xf034e,
  'open-in-new': 0xf03cc,
  speedometer: 0xf04c5,
  wave: 0xf0f2e,
  'wifi-off': 0xf05aa,
} as const;
