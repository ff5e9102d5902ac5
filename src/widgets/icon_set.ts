import createIconSet from '@expo/vector-icons/createIconSet';

import { driverIconGlyphs } from './icon_glyphs';

// The icon component proper, on the app's own font of the glyphs it draws (a few KiB instead of the
// whole set's 1.3 MB), under that set's family name (the browser tests tell icons from text by it).
// It comes with the font loader, so it is loaded on its own after the first screen (see
// driver_icon); nothing else imports this module.
export const DriverIconSet = createIconSet(
  driverIconGlyphs,
  'material-community',
  require('../../assets/fonts/driver_icons.ttf'),
);
