import createIconSet from '@expo/vector-icons/createIconSet';

import { driverIconGlyphs } from './driver_icons';

// The icon component proper, on the MaterialCommunityIcons font file under that set's own family
// name (so the font is loaded once, whoever asks first). It comes with the font loader, so it is
// loaded on its own after the first screen (see driver_icons); nothing else imports this module.
export const DriverIconSet = createIconSet(
  driverIconGlyphs,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);
