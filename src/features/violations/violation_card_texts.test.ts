/*
 * Pins the threshold line and the share text as exact strings, so a change of wording, separator,
 * rounding or line order fails here. Cases override the fields they depend on and take the others
 * from the builder: the last test's 64 км/ч and level 2 are its defaults.
 */
import { violation } from '../../testing/builders';
import { violationShareTextRu, violationThresholdLineRu } from './violation_card_texts';

describe('the threshold line', () => {
  // The double nearest 0.355 lies just below it, so a plain toFixed(2) would give 0.35; the
  // expected 0.36 needs rounding that allows for this.
  test.each<[string, number, number, string, string]>([
    ['a speed against its limit', 87, 60, 'км/ч', 'Пик 87 км/ч · порог 60 км/ч'],
    ['two decimals at most, no trailing zeros', 0.45, 0.3, 'g', 'Пик 0.45 g · порог 0.3 g'],
    ['rounded to two decimals', 65.204, 0.355, 'g', 'Пик 65.2 g · порог 0.36 g'],
    ['a unit with blanks around it', 0.4, 0.35, ' g ', 'Пик 0.4 g · порог 0.35 g'],
    ['a threshold of 0: nothing', 87, 0, 'км/ч', ''],
    ['a negative threshold: nothing', 87, -5, 'км/ч', ''],
    ['a blank unit: nothing', 0.45, 0.3, '  ', ''],
    ['no unit: nothing', 0.45, 0.3, '', ''],
  ])('%s', (_name, peakValue, threshold, unit, line) => {
    expect(violationThresholdLineRu(violation({ peakValue, threshold, unit }))).toBe(line);
  });
});

describe('the share text', () => {
  test('a full violation: one line each, the place with its maps link', () => {
    const item = violation({
      kindLabel: 'Превышение скорости',
      startTime: '2025-03-05T08:07:00',
      speedKmh: 87,
      veltroLevel: 3,
      objectName: 'Фургон №15 · М314ТР116',
    });
    // The readable coordinates are cut to five decimals while the link keeps six, with its comma
    // encoded as %2C.
    expect(violationShareTextRu(item).split('\n')).toEqual([
      'Превышение скорости · 05.03.2025 08:07',
      'Скорость: 87 км/ч',
      'Уровень: 3',
      'ТС: Фургон №15 · М314ТР116',
      'Место: 55.75124, 37.61842 https://www.google.com/maps/search/?api=1&query=55.751244%2C37.618423',
    ]);
  });

  test('lines with nothing to say are left out: no speed, level, vehicle, place or time of day', () => {
    // A dash as the vehicle name equals the no-name placeholder, so its line goes just as a blank
    // name's does.
    const item = violation({
      kindLabel: 'Резкое торможение',
      startTime: '2025-03-05T00:00:00Z',
      speedKmh: 0,
      veltroLevel: 0,
      objectName: '—',
      lat: null,
      lon: null,
    });
    expect(violationShareTextRu(item)).toBe('Резкое торможение · 05.03.2025');
  });

  test('a start time that names no day leaves the title alone', () => {
    const item = violation({ kindLabel: 'Тряска', startTime: '', objectName: ' ', lat: 91 });
    expect(violationShareTextRu(item)).toBe('Тряска\nСкорость: 64 км/ч\nУровень: 2');
  });
});
