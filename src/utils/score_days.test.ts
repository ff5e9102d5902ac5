/*
 * Builds short spans of days from a few scores and checks the texts drawn from them. Scores are
 * compared as written, after clamping and rounding, so the cases sit near the points where
 * rounding changes the outcome.
 */
import { localMidnight } from './calendar_day';
import { bestDayLineRu, highDaysLineRu, scoreDayNameRu, scoreDaysOf } from './score_days';

const dec = (d: number) => localMidnight(2025, 12, d);

/**
 * `scores` is keyed by day of December: 12 becomes "2025-12-12", the day text `scoreDaysOf` looks
 * up. The default span is seven days, and those not listed get a null score.
 */
function days(scores: Record<number, number>, from = 10, to = 16) {
  const map = new Map(Object.entries(scores).map(([d, s]) => [`2025-12-${String(d).padStart(2, '0')}`, s]));
  return scoreDaysOf(dec(from), dec(to), map);
}

describe('the days of a chart', () => {
  test('one per day, oldest first, across a month end; a day without a score has none', () => {
    // November ends on the 30th, so the span runs 29, 30, 1, 2.
    const span = scoreDaysOf(localMidnight(2025, 11, 29), dec(2), new Map([['2025-11-30', 71]]));
    expect(span.map((d) => [d.iso, d.score])).toEqual([
      ['2025-11-29', null],
      ['2025-11-30', 71],
      ['2025-12-01', null],
      ['2025-12-02', null],
    ]);
    expect(span.map(scoreDayNameRu)).toEqual([
      '29 ноября — нет данных',
      '30 ноября — 71',
      '1 декабря — нет данных',
      '2 декабря — нет данных',
    ]);
  });

  test('a bar names the score as the gauge writes it', () => {
    // 96.5 is a half and rounds up to 97; 120 is clamped to 100.
    expect(days({ 12: 96.5, 13: 120 }, 12, 13).map(scoreDayNameRu)).toEqual([
      '12 декабря — 97',
      '13 декабря — 100',
    ]);
  });
});

describe('"Лучший день" and "Дней с оценкой 85+"', () => {
  test.each<[string, Record<number, number>, string | null, string]>([
    ['no day with a score', {}, null, 'Дней с оценкой 85+: 0 из 0'],
    [
      'days missing between scored ones',
      { 10: 70, 12: 97, 14: 84.4 },
      'Лучший день: 12 декабря — 97',
      'Дней с оценкой 85+: 1 из 3',
    ],
    // 84.5 is written 85 and counts; 96.6 and 97 are both written 97, so the later one is the best.
    [
      'ties as written: the latest day',
      { 11: 97, 13: 96.6, 15: 84.5 },
      'Лучший день: 13 декабря — 97',
      'Дней с оценкой 85+: 3 из 3',
    ],
    [
      'a score of 0 is a day with a score',
      { 16: 0 },
      'Лучший день: 16 декабря — 0',
      'Дней с оценкой 85+: 0 из 1',
    ],
  ])('%s', (_name, scores, best, high) => {
    const span = days(scores);
    // Days without a score stay out of both counts: 70, 97 and 84.4 give "1 из 3", as 84.4 is
    // written 84.
    expect([bestDayLineRu(span), highDaysLineRu(span)]).toEqual([best, high]);
  });
});
