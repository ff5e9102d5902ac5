// The browser twins of the clipboard and the preferences, on stand-ins of the browser's own objects.
import { clipboard } from './clipboard.web';
import { preferences } from './preferences.web';

type Globals = Record<'navigator' | 'document' | 'localStorage', unknown>;
/**
 * The cast lets the tests assign these three globals freely, whatever types the platform declares
 * for them.
 */
const globals = globalThis as unknown as Globals;
const saved = {
  navigator: globals.navigator,
  document: globals.document,
  localStorage: globals.localStorage,
};
// Each test replaces only the globals it needs, and all three go back afterwards. One that did not
// exist at load time comes back as a property holding undefined.
afterEach(() => Object.assign(globals, saved));

describe('clipboard in the browser', () => {
  // Without `writeText` the page has a navigator but no `clipboard` on it; `copies` is the answer
  // `execCommand` gives, false meaning that nothing was copied.
  function page({ writeText, copies }: { writeText?: jest.Mock; copies: boolean }) {
    const area = { value: '', style: {}, setAttribute: jest.fn(), select: jest.fn(), remove: jest.fn() };
    const execCommand = jest.fn(() => copies);
    globals.navigator = writeText === undefined ? {} : { clipboard: { writeText } };
    globals.document = {
      // Every created element is this same object, so a test can inspect the text area that the
      // clipboard code filled and removed.
      createElement: () => area,
      body: { appendChild: jest.fn() },
      execCommand,
    };
    return { area, execCommand };
  }

  test('writes through navigator.clipboard where the page has it', async () => {
    const writeText = jest.fn(async () => {});
    const { execCommand } = page({ writeText, copies: true });
    await clipboard.setText('55.75, 37.61');
    expect(writeText).toHaveBeenCalledWith('55.75, 37.61');
    expect(execCommand).not.toHaveBeenCalled();
  });

  test.each([
    ['no navigator.clipboard (a page over plain HTTP)', undefined],
    ['navigator.clipboard refuses', jest.fn(async () => Promise.reject(new Error('NotAllowedError')))],
  ])('%s: copies the selected text, and the hidden text area goes', async (_case, writeText) => {
    const { area, execCommand } = page({ writeText, copies: true });
    await clipboard.setText('55.75, 37.61');
    expect(area.value).toBe('55.75, 37.61');
    expect(execCommand).toHaveBeenCalledWith('copy');
    expect(area.remove).toHaveBeenCalled();
  });

  // With `writeText` left out, the copy goes through `execCommand`, which answers false here. The
  // text area must be removed on this failing path too.
  test('a browser that copies nothing fails the copy, so no "copied" message follows', async () => {
    const { area } = page({ copies: false });
    await expect(clipboard.setText('55.75, 37.61')).rejects.toThrow();
    expect(area.remove).toHaveBeenCalled();
  });
});

describe('preferences in the browser', () => {
  function storage() {
    const items = new Map<string, string>();
    globals.localStorage = {
      // A Map gives undefined for a missing key where the browser's `getItem` gives null, hence
      // the conversion.
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
      removeItem: (key: string) => void items.delete(key),
    };
    return items;
  }

  test('texts and lists under the keys as given, read at once and by waiting', async () => {
    const items = storage();
    await preferences.setString('driver_theme_mode', 'light');
    await preferences.setStringList('driver_violation_seen_ids', ['a', 'b']);
    // Reading the Map directly shows that the key gets no prefix and the text is stored raw, not
    // as quoted JSON.
    expect(items.get('driver_theme_mode')).toBe('light');
    expect(preferences.peekString('driver_theme_mode')).toBe('light');
    expect(await preferences.getStringList('driver_violation_seen_ids')).toEqual(['a', 'b']);
    await preferences.remove('driver_theme_mode');
    expect(await preferences.getString('driver_theme_mode')).toBeNull();
  });

  test('a list that is not one of texts reads as none', async () => {
    // This text parses as JSON but is an object, so it exercises the shape check rather than a
    // parse failure.
    storage().set('driver_violation_seen_ids', '{"a":1}');
    expect(await preferences.getStringList('driver_violation_seen_ids')).toBeNull();
  });

  test('storage the page may not use: peeks answer undefined, waiting calls reject', async () => {
    globals.localStorage = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    // Undefined keeps unreadable storage apart from a missing entry, which reads as null.
    expect(preferences.peekString('driver_theme_mode')).toBeUndefined();
    await expect(preferences.getString('driver_theme_mode')).rejects.toThrow('SecurityError');
    await expect(preferences.setString('driver_theme_mode', 'dark')).rejects.toThrow('QuotaExceededError');
  });
});
