jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// Icon fonts load asynchronously and re-render after the test; a plain glyph stand-in keeps
// tests synchronous and still exposes the icon's name. The app's own icons and Paper's fallback
// (the whole set) both get it.
function mockIconStandIn() {
  const { Text } = require('react-native');
  return ({ name, ...rest }) =>
    require('react').createElement(Text, { ...rest, testID: rest.testID ?? `icon-${name}` }, name);
}
jest.mock('./src/widgets/driver_icons', () => {
  const DriverIcon = mockIconStandIn();
  return {
    ...jest.requireActual('./src/widgets/driver_icons'),
    __esModule: true,
    DriverIcon,
    default: DriverIcon,
  };
});
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => ({
  __esModule: true,
  default: mockIconStandIn(),
}));
// The keyboard follows native events; the library's own stand-ins render its scroll view as a plain
// ScrollView (the props, such as bottomOffset, stay readable) and its provider as a plain view.
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
