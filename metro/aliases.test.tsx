import { existsSync } from 'node:fs';
import { join } from 'node:path';
import {
  ActionSheetIOS,
  Animated,
  DrawerLayoutAndroid,
  KeyboardAvoidingView,
  PushNotificationIOS,
  Text,
} from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { render } from '../src/testing/render';
import { Path, Svg } from '../src/widgets/arc_svg';
import { aliasFor, aliases } from './aliases';
import { withAppResolver } from './resolver';

/**
 * An empty list with a renderer that draws nothing, so the error can only come from the list
 * component itself.
 */
const noItems = { data: [], renderItem: () => null };

describe('modules the app never draws', () => {
  // jest.setup.js puts the same stand-ins in place as the bundler: each case draws what one of them
  // replaces and must stop, naming it. (The screens' own tests draw every screen with them in place.)
  test.each([
    ["Paper's flat TextInput", () => <TextInput mode="flat" label="x" />, /flat TextInput/],
    ["a Button's loading spinner", () => <Button loading>x</Button>, /ActivityIndicator/],
    ['Animated.FlatList', () => <Animated.FlatList {...noItems} />, /Animated\.FlatList/],
    [
      'Animated.SectionList',
      () => <Animated.SectionList sections={[]} renderItem={() => null} />,
      /SectionList/,
    ],
    [
      'an SVG path with a list of transforms',
      () => (
        <Svg width={10} height={10}>
          <Path d="M0 0L5 5" transform={[{ rotate: '45deg' }]} />
        </Svg>
      ),
      /SVG element's transform/,
    ],
    ["React Native's KeyboardAvoidingView", () => <KeyboardAvoidingView />, /KeyboardAvoidingView/],
    [
      "React Native's DrawerLayoutAndroid",
      () => <DrawerLayoutAndroid renderNavigationView={() => <Text>menu</Text>} />,
      /DrawerLayoutAndroid/,
    ],
    [
      'an Svg with a transform text',
      () => <Svg width={10} height={10} transform="rotate(45)" />,
      /transform parser/,
    ],
  ])('%s stops when drawn', (_what, ui, message) => {
    // React logs errors thrown while drawing; unsilenced, that log would fail the test in
    // jest.console.js even though the throw is expected.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Each row holds a function, so its component is looked up and its element made inside the
    // call that toThrow watches.
    expect(() => render(ui())).toThrow(message);
  });

  test.each([
    [
      'PushNotificationIOS',
      () => PushNotificationIOS.requestPermissions(),
      /PushNotificationIOS.*requestPermissions/,
    ],
    [
      'ActionSheetIOS',
      () => ActionSheetIOS.showActionSheetWithOptions({ options: [] }, () => {}),
      /ActionSheetIOS.*showActionSheetWithOptions/,
    ],
  ])('the iOS-only %s stops when called, naming the call', (_what, call, message) => {
    jest.spyOn(console, 'warn').mockImplementation(() => {}); // React Native's note that one has moved
    expect(call).toThrow(message);
  });

  test('an SVG path with a transform text is drawn untransformed, and the parser names itself in the log', () => {
    // react-native-svg catches a failed parse of a transform text itself and logs the error.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Not wrapped in an expectation: the drawing has to finish, and an error escaping it would
    // fail the test.
    render(
      <Svg width={10} height={10}>
        <Path d="M0 0L5 5" transform="rotate(45)" />
      </Svg>,
    );
    // The log receives the error object, not a text, so the match is on its message.
    expect(logged).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringMatching(/transform parser/) }),
    );
  });

  test("the browser's SVG elements pass their transforms on as text without the parser", () => {
    const { parseTransformProp } = require('react-native-svg/lib/module/web/utils/parseTransform');
    // A list is joined into one text in its own order, with the deg unit dropped: 45deg becomes
    // rotate(45).
    expect(parseTransformProp([{ rotate: '45deg' }, { scale: 2 }])).toBe('rotate(45) scale(2)');
    expect(parseTransformProp('rotate(45)')).toBe('rotate(45)');
    // With no transform given, the text is built from the separate props in the second argument.
    expect(parseTransformProp(undefined, { rotation: 30 })).toBe('rotate(30)');
  });

  test("Paper's Material 2 colours give the names its components import, and stop on any other", () => {
    const colors = require('react-native-paper/lib/module/styles/themes/v2/colors');
    expect([colors.black, colors.white, colors.grey400]).toEqual(['#000000', '#ffffff', '#bdbdbd']);
    // An unknown name has to throw on reading; a plain object would give undefined, and the
    // missing colour would go unnoticed.
    expect(() => colors.red500).toThrow(/red500/);
  });

  test('what stays drawn still draws: an outlined field and a plain button', () => {
    const screen = render(
      <>
        <TextInput mode="outlined" label="Логин" />
        <Button>Войти</Button>
        <Text>ok</Text>
      </>,
    );
    expect(screen.getByText('Войти')).toBeTruthy();
  });

  test('every replaced file is where the libraries keep it (else the stand-in no longer applies)', () => {
    const moved = Object.keys(aliases).filter(
      (file) => !existsSync(join(__dirname, '../node_modules', file)),
    );
    expect(moved).toEqual([]);
  });
});

describe('the resolver', () => {
  // Built with join so the separators are the platform's own, which aliasFor relies on to find the
  // node_modules folder.
  const paperDir = join('/app', 'node_modules', 'react-native-paper');
  const spinner = join(paperDir, 'lib/module/components/ActivityIndicator.js');
  // The fake base resolver answers filePath whatever it is asked, so any other result comes from
  // withAppResolver. The default moduleName is an ordinary relative import, which keeps the icon
  // rule out of these cases.
  const resolveWith = (stubs: boolean, filePath: string, moduleName = './x') => {
    const config = withAppResolver(
      { resolver: { resolveRequest: () => ({ type: 'sourceFile', filePath }) } },
      { iconSet: '/app/icons.tsx', stubs },
    );
    return config.resolver.resolveRequest(
      { originModulePath: join(paperDir, 'lib/module/a.js') },
      moduleName,
      'web',
    );
  };

  // In the nested case the path holds node_modules twice. aliasFor cuts after the last one,
  // leaving react-native-paper/lib/module/components/ActivityIndicator.js, which is a key; cutting
  // after the first would leave a path starting with x/, which is not.
  test.each([
    [
      'a replaced file, stubs on',
      true,
      spinner,
      aliases['react-native-paper/lib/module/components/ActivityIndicator.js'],
    ],
    [
      'a replaced file under a nested node_modules',
      true,
      join('/app/node_modules/x', spinner),
      aliasFor(spinner),
    ],
    ['a replaced file, stubs off (the library floor)', false, spinner, spinner],
    [
      'a file that stays',
      true,
      join(paperDir, 'lib/module/components/Button/Button.js'),
      join(paperDir, 'lib/module/components/Button/Button.js'),
    ],
  ])('%s', (_case, stubs, resolved, expected) => {
    expect(resolveWith(stubs, resolved).filePath).toBe(expected);
  });

  test("Paper's default icons go to the app's icon set, stubs or not", () => {
    // The base answer, /whole/set.js, lies outside node_modules and so has no alias: the swap can
    // only come from the requested module name, and must not depend on stubs.
    for (const stubs of [true, false])
      expect(resolveWith(stubs, '/whole/set.js', '@expo/vector-icons/MaterialCommunityIcons').filePath).toBe(
        '/app/icons.tsx',
      );
  });
});
