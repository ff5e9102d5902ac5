// react-native-svg's parsers of transform text (an element's transform="rotate(45)", or a list of
// transforms turned into that text first). The gauge's Svg and Path take no transform, and the
// browser's SVG elements hand a transform to the browser as text without parsing it.
module.exports = require('../not_drawn').notDrawn(
  "An SVG element's transform (react-native-svg's transform parser)",
  'parse',
);
