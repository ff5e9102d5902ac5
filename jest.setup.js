jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Icon fonts load asynchronously and re-render after the test; a plain glyph stand-in keeps
// tests synchronous and still exposes the icon's name.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => {
  const { Text } = require('react-native');
  const Icon = ({ name, ...rest }) => require('react').createElement(Text, { ...rest, testID: rest.testID ?? `icon-${name}` }, name);
  Icon.glyphMap = {};
  return { __esModule: true, default: Icon };
});
