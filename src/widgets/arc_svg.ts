import type { Path as PathType, Svg as SvgType } from 'react-native-svg';

// The gauge draws with two vector elements only. The package's own entry brings every element, the
// XML and CSS loaders and their native views (over half of it); on the device these two are taken
// from their own modules. (The browser build takes the package's web elements, arc_svg.web.ts.)
/* eslint-disable @typescript-eslint/no-require-imports -- typed through the package's own types */
export const Svg = require('react-native-svg/src/elements/Svg').default as typeof SvgType;
export const Path = require('react-native-svg/src/elements/Path').default as typeof PathType;
/* eslint-enable @typescript-eslint/no-require-imports */
