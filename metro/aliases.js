// Library modules the app never draws, each pointed at a small stand-in in metro/stubs/ (see the
// README's benchmarks section for what each saves). Keys are files inside node_modules as the
// resolver finds them; the same table replaces them in the unit tests (jest.setup.js), where the
// stand-ins stop any screen that would draw them.
const path = require('node:path');

const stub = (name) => path.join(__dirname, 'stubs', name);

const aliases = {
  // Only the names Paper's Material 3 components import by name.
  'react-native-paper/lib/module/styles/themes/v2/colors.js': stub('paper_md2_colors.js'),
  // The app's fields are all outlined (widgets/outlined_field.tsx).
  'react-native-paper/lib/module/components/TextInput/TextInputFlat.js': stub('paper_text_input_flat.js'),
  // The app's buttons show their own spinner (widgets/busy_button.tsx), never Paper's `loading`.
  'react-native-paper/lib/module/components/ActivityIndicator.js': stub('paper_activity_indicator.js'),
  // Animated brings its animated lists along (on the web at start, with FlatList and VirtualizedList);
  // the app animates no list, and the violations list gets the real FlatList with its own screen.
  'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList.js':
    stub('animated_flat_list.js'),
  'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList.js':
    stub('animated_section_list.js'),
  'react-native/Libraries/Animated/components/AnimatedFlatList.js': stub('animated_flat_list.js'),
  'react-native/Libraries/Animated/components/AnimatedSectionList.js': stub('animated_section_list.js'),
  // The gauge's Svg and Path take no transform: the parsers of transform text (on Android, and the
  // one the browser build imports without calling) are never reached.
  'react-native-svg/src/lib/extract/transform.js': stub('svg_transform_parser.js'),
  'react-native-svg/src/lib/extract/transformToRn.js': stub('svg_transform_parser.js'),
  'react-native-svg/lib/module/lib/extract/transform.js': stub('svg_transform_parser.js'),
  // React Native's own index names every component and API it has; on Android the app draws no
  // drawer and no keyboard-avoiding view, and calls none of the iOS-only APIs. (Its touchables stay:
  // the icon set's unused button and the development menu's inspector draw TouchableHighlight.)
  'react-native/Libraries/Components/Keyboard/KeyboardAvoidingView.js': stub('rn_keyboard_avoiding_view.js'),
  'react-native/Libraries/Components/DrawerAndroid/DrawerLayoutAndroid.android.js': stub(
    'rn_drawer_layout_android.js',
  ),
  'react-native/Libraries/PushNotificationIOS/PushNotificationIOS.js': stub('rn_push_notification_ios.js'),
  'react-native/Libraries/ActionSheetIOS/ActionSheetIOS.js': stub('rn_action_sheet_ios.js'),
};

/** The stand-in for a resolved file, or undefined when the file is kept. */
function aliasFor(filePath) {
  const marker = `${path.sep}node_modules${path.sep}`;
  const at = filePath.lastIndexOf(marker);
  if (at < 0) return undefined;
  return aliases[
    filePath
      .slice(at + marker.length)
      .split(path.sep)
      .join('/')
  ];
}

module.exports = { aliases, aliasFor };
