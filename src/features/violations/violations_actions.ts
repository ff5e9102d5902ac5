import type { DriverViolationItem } from '../../models/violation';
import type { Clipboard, Sharer, UrlLauncher } from '../../platform/types';
import { formatViolationCoords, mapsGeoUri, mapsHttpsUri } from '../../utils/violation_maps';

export const coordsCopiedMessageRu = 'Координаты скопированы';
export const mapsFailedMessageRu = 'Не удалось открыть карты';
export const shareCopiedMessageRu = 'Скопировано';

/** Where a card's actions report back: whether the card is still on screen, and the message bar. */
export interface CardFeedback {
  isShown: () => boolean;
  showMessage: (text: string) => void;
}

/** The long press on a card's coordinates: puts them on the clipboard and says so. */
export async function copyViolationCoords(
  item: Pick<DriverViolationItem, 'lat' | 'lon'>,
  clipboard: Clipboard,
  feedback: CardFeedback,
): Promise<void> {
  const text = formatViolationCoords(item.lat, item.lon);
  if (text === '') return;
  try {
    await clipboard.setText(text);
  } catch {
    // Nothing was copied, so nothing is announced.
    return;
  }
  if (feedback.isShown()) feedback.showMessage(coordsCopiedMessageRu);
}

/**
 * The tap on a card's coordinates: the geo link for a maps app on the device, the web link when no
 * app takes it. A launcher that merely answers "could not" is not a failure; only when handing the
 * web link over fails too does the driver hear of it.
 */
export async function openViolationMaps(
  item: Pick<DriverViolationItem, 'lat' | 'lon' | 'hasCoords'>,
  launcher: UrlLauncher,
  feedback: CardFeedback,
): Promise<void> {
  const { lat, lon } = item;
  if (!item.hasCoords || lat === null || lon === null) return;
  const geo = mapsGeoUri(lat, lon);
  const web = mapsHttpsUri(lat, lon);
  try {
    if (!(await launcher.openExternal(geo))) await launcher.openExternal(web);
  } catch {
    try {
      await launcher.openExternal(web);
    } catch {
      if (feedback.isShown()) feedback.showMessage(mapsFailedMessageRu);
    }
  }
}

/**
 * "Поделиться": the card's text goes to the share sheet; where there is none (a browser without
 * the Web Share API) it is copied, and that is said. A cancelled share, or one that could not
 * start, shows nothing.
 */
export async function shareViolation(text: string, sharer: Sharer, feedback: CardFeedback): Promise<void> {
  let outcome;
  try {
    outcome = await sharer.shareText(text);
  } catch {
    return;
  }
  if (outcome === 'copied' && feedback.isShown()) feedback.showMessage(shareCopiedMessageRu);
}
