// The browser's safe-area reading before the first frame, on stand-ins of the page's own objects.
import { initialSafeAreaMetrics } from './safe_area_metrics.web';

type Globals = Record<'document' | 'getComputedStyle', unknown>;
const globals = globalThis as unknown as Globals;
const saved = { document: globals.document, getComputedStyle: globals.getComputedStyle };
// Object.assign copies undefined values too, so a global that was absent before reads as undefined
// again after each test.
afterEach(() => Object.assign(globals, saved));

function page(padding: Record<'paddingTop' | 'paddingRight' | 'paddingBottom' | 'paddingLeft', string>) {
  const set: Record<string, string> = {};
  // Plain style assignments land on the style object itself; only setProperty calls are recorded
  // in `set`.
  const probe = {
    style: { setProperty: (name: string, value: string) => (set[name] = value) },
    remove: jest.fn(),
  };
  const appendChild = jest.fn();
  globals.document = {
    createElement: () => probe,
    body: { appendChild },
    documentElement: { offsetWidth: 390, offsetHeight: 844 },
  };
  // The paddings are given ready-made, whatever element is asked about, since nothing here
  // resolves env().
  globals.getComputedStyle = () => padding;
  return { probe, set, appendChild };
}

describe('the safe area before the first frame in the browser', () => {
  // parseInt stops at the point, so '24.5px' gives 24; an empty string is falsy and gives 0
  // instead of NaN.
  test.each([
    ['a phone with a notch and a gesture bar', ['47px', '0px', '34px', '0px'], [47, 0, 34, 0]],
    ['a desktop window (no insets, some browsers give empty values)', ['', '0px', '', '0px'], [0, 0, 0, 0]],
    [
      'fractional pixels round down as the provider reads them',
      ['24.5px', '0px', '13.9px', '0px'],
      [24, 0, 13, 0],
    ],
  ])('%s', (_case, [top, right, bottom, left], [t, r, b, l]) => {
    const { probe, set, appendChild } = page({
      paddingTop: top!,
      paddingRight: right!,
      paddingBottom: bottom!,
      paddingLeft: left!,
    });
    expect(initialSafeAreaMetrics()).toEqual({
      insets: { top: t, right: r, bottom: b, left: l },
      frame: { x: 0, y: 0, width: 390, height: 844 },
    });
    // The canned paddings would pass without this declaration, so it is checked on its own.
    expect(set['padding-top']).toBe('env(safe-area-inset-top)');
    expect(appendChild).toHaveBeenCalledWith(probe);
    expect(probe.remove).toHaveBeenCalled();
  });

  test('without a page (a script run outside the browser) the provider reads them itself', () => {
    // With the value undefined, `typeof document` is 'undefined' and the function returns before
    // it creates a probe.
    globals.document = undefined;
    expect(initialSafeAreaMetrics()).toBeNull();
  });
});
