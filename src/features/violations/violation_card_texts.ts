import type { DriverViolationItem } from '../../models/violation';
import {
  formatTrimmedDecimal,
  formatViolationSpeed,
  formatViolationTime,
  violationLocalDay,
} from '../../utils/violation_display';
import { formatViolationCoords, mapsHttpsUri } from '../../utils/violation_maps';
import { noNamePlaceholder } from '../../models/hud_data';

/** The texts a card shows, derived from its violation. */
export type ViolationCardTexts = ReturnType<typeof violationCardTexts>;

export function violationCardTexts(item: DriverViolationItem) {
  const speed = formatViolationSpeed(item);
  const time = formatViolationTime(item.startTime);
  const hasLevel = item.veltroLevel >= 1;
  const level = hasLevel ? String(item.veltroLevel) : '';
  return {
    speed,
    time,
    level,
    badge: hasLevel ? level : '\u00b7',
    meta: [speed, hasLevel ? `Ур. ${level}` : '', item.objectName]
      .filter((part) => part !== '')
      .join(' \u00b7 '),
    coords: formatViolationCoords(item.lat, item.lon),
  };
}

/**
 * What a screen reader says of a card, as one sentence: level, kind, time, speed, vehicle, and
 * whether the driver has opened it yet. Parts the violation lacks are left out.
 */
export function violationCardLabelRu(
  item: DriverViolationItem,
  unread: boolean,
  texts: ViolationCardTexts = violationCardTexts(item),
): string {
  return [
    texts.level === '' ? '' : `Уровень ${texts.level}`,
    item.kindLabel.trim(),
    texts.time,
    texts.speed,
    item.objectName.trim(),
    unread ? 'не просмотрено' : '',
  ]
    .filter((part) => part !== '')
    .join(', ');
}

/** The lines of an open card that have something to say, in their order; the vehicle always does. */
export function detailLines(
  objectName: string,
  texts: { speed: string; level: string; time: string },
): [label: string, value: string][] {
  const lines: [string, string][] = [
    ['ТС', objectName],
    ['Скорость', texts.speed],
    ['Уровень', texts.level],
    ['Время', texts.time],
  ];
  return lines.filter(([label, value]) => label === 'ТС' || value !== '');
}

/**
 * Why the violation was flagged: "Пик 87 км/ч · порог 60 км/ч". Empty when the backend gave no
 * threshold above 0 or no unit.
 */
export function violationThresholdLineRu(
  item: Pick<DriverViolationItem, 'peakValue' | 'threshold' | 'unit'>,
): string {
  const unit = item.unit.trim();
  if (!(item.threshold > 0) || unit === '') return '';
  const peak = formatTrimmedDecimal(item.peakValue);
  const threshold = formatTrimmedDecimal(item.threshold);
  if (peak === '' || threshold === '') return '';
  return `Пик ${peak} ${unit} · порог ${threshold} ${unit}`;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "05.03.2025 08:07": the day and time a violation began, or what of them the backend gave. */
function shareMomentRu(startTime: string, time: string): string {
  const day = violationLocalDay(startTime);
  if (day === null) return '';
  const date = `${twoDigits(day.getDate())}.${twoDigits(day.getMonth() + 1)}.${day.getFullYear()}`;
  return time === '' ? date : `${date} ${time}`;
}

/**
 * What "Поделиться" hands over, one line each, lines with nothing to say left out: the title and
 * when, the speed, the level, the vehicle and the place with its maps link.
 */
export function violationShareTextRu(
  item: DriverViolationItem,
  texts: ViolationCardTexts = violationCardTexts(item),
): string {
  const moment = shareMomentRu(item.startTime, texts.time);
  const title = item.kindLabel.trim();
  const vehicle = item.objectName.trim();
  const { lat, lon } = item;
  const place =
    item.hasCoords && lat !== null && lon !== null ? `Место: ${texts.coords} ${mapsHttpsUri(lat, lon)}` : '';
  return [
    [title, moment].filter((part) => part !== '').join(' · '),
    texts.speed === '' ? '' : `Скорость: ${texts.speed}`,
    texts.level === '' ? '' : `Уровень: ${texts.level}`,
    vehicle === '' || vehicle === noNamePlaceholder ? '' : `ТС: ${vehicle}`,
    place,
  ]
    .filter((line) => line !== '')
    .join('\n');
}
