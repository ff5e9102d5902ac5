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
// Components render under StrictMode, as in development: effects run, are cleaned up and run again
// on mount, so a screen state that cannot survive that fails here.
jest.mock('@testing-library/react-native', () => {
  const actual = jest.requireActual('@testing-library/react-native');
  const { createElement, StrictMode } = require('react');
  const strict = (Wrapper) => {
    const StrictWrapper = ({ children }) =>
      createElement(StrictMode, null, Wrapper ? createElement(Wrapper, null, children) : children);
    return StrictWrapper;
  };
  // `strictMode: false` is for tests that count renders, which StrictMode doubles.
  const render = (ui, { strictMode = true, ...options } = {}) =>
    actual.render(ui, strictMode ? { ...options, wrapper: strict(options.wrapper) } : options);
  // A proxy rather than a copy: `screen` is a live binding that each render replaces.
  return new Proxy(actual, { get: (target, key) => (key === 'render' ? render : target[key]) });
});
