import type { DriverViolationItem } from '../../models/violation';
import { formatViolationSpeed, formatViolationTime } from '../../utils/violation_display';
import { formatViolationCoords } from '../../utils/violation_maps';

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
