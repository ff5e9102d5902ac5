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
jest.mock('./src/widgets/driver_icon', () => {
  const DriverIcon = mockIconStandIn();
  return {
    ...jest.requireActual('./src/widgets/driver_icon'),
    __esModule: true,
    DriverIcon,
    default: DriverIcon,
  };
});
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => ({
  __esModule: true,
  default: mockIconStandIn(),
}));
// React Native's jest stand-ins for View and Text are class components without a native tag, so
// Animated's native driver can only find their tag through findNodeHandle's search of the tree, which
// React reports under StrictMode ("findNodeHandle is deprecated in StrictMode") with a stack trace per
// animated view. On a phone a view has its tag; here each stand-in gets one of its own, as React
// Native's stand-ins of native views already have, and findNodeHandle reads it directly.
{
  let nextNativeTag = 1_000_000;
  for (const path of ['react-native/Libraries/Components/View/View', 'react-native/Libraries/Text/Text']) {
    const module = require(path);
    const Standin = module.default ?? module;
    Object.defineProperty(Standin.prototype, '_nativeTag', {
      configurable: true,
      get() {
        if (this._standinTag === undefined) this._standinTag = nextNativeTag++;
        return this._standinTag;
      },
    });
  }
}
// The library modules the app bundles as stand-ins (metro/aliases.js) are the same stand-ins here,
// so any screen a test draws stops if it would draw one of them.
for (const [mockModule, mockStub] of Object.entries(require('./metro/aliases').aliases)) {
  jest.mock(require.resolve(mockModule), () => require(mockStub));
}
