// Paper's Material 2 colour table (some 260 colours) for the few names its Material 3 components
// still import by name; any other name stops with a clear error rather than giving no colour.
const colors = {
  black: '#000000',
  white: '#ffffff',
  grey50: '#fafafa',
  grey200: '#eeeeee',
  grey400: '#bdbdbd',
  grey700: '#616161',
  grey800: '#424242',
  pinkA100: '#ff80ab',
  pinkA400: '#f50057',
};

const { probes } = require('../not_drawn');

module.exports = new Proxy(
  { ...colors, __esModule: true },
  {
    get(table, name) {
      if (typeof name !== 'string' || name in table || probes.has(name)) return table[name];
      throw new Error(`Paper's colour ${name} is not in metro/stubs/paper_md2_colors.js: add it there`);
    },
  },
);
