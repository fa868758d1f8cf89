import { pointFromLink } from '../files/latlng_link';
import { coordinateChoices } from '../geo/coordinate_search';
import { platform, reportFailure } from '../platform';
import type { Incoming } from '../platform/incoming';
import { appNavigator } from '../platform/navigator';
import type { Subscription } from '../platform/subscription';
import { placeTransfer } from './place_transfer';
import { markReceivedPoint } from './received_points';
import { views } from './views';

// Kept with the import dialog's own label, which the controllers cannot import.
const IMPORT_DIALOG_LABEL = 'Import places';

function tell(title: string, message: string): void {
  appNavigator.showSnack({ title, message, durationMs: 6000, position: 'top', background: '#F44336' });
}

/** A file goes to the import preview; nothing is added until the user says Import. */
async function importFile(name: string, bytes: Uint8Array): Promise<void> {
  placeTransfer.receive(name, bytes);
  await views.openDialog('importPreview', {
    label: IMPORT_DIALOG_LABEL,
    barrierDismissible: false,
    onDismiss: () => placeTransfer.reset(),
  });
  placeTransfer.reset();
}

/**
 * The point in shared text, read as the place search reads typed text: the whole text, else a
 * link in it, else a line of it ("Meet here:" above the coordinates), else a pair of decimals.
 */
export function pointInText(text: string): { latitude: number; longitude: number } | null {
  const read = (t: string) => pointFromLink(t.trim()) ?? coordinateChoices(t)[0]?.point ?? null;
  const whole = read(text);
  if (whole) return whole;
  for (const link of text.match(/\b(?:https?:\/\/|geo:)\S+/gi) ?? []) {
    const p = pointFromLink(link);
    if (p) return p;
  }
  for (const line of text.split(/\r?\n/)) {
    const p = line.trim() === text.trim() ? null : read(line);
    if (p) return p;
  }
  const pair = /(-?\d{1,2}\.\d+)\s*[,;]?\s+(-?\d{1,3}\.\d+)|(-?\d{1,2}\.\d+),(-?\d{1,3}\.\d+)/.exec(text);
  return pair ? read(pair[0]) : null;
}

/** A point in the text is marked; text without one is told. */
function markText(text: string): void {
  const point = pointInText(text);
  if (point) markReceivedPoint(point);
  else tell('Nothing to mark', 'The shared text holds no coordinates or map link.');
}

export function handleIncoming(item: Incoming): void {
  try {
    if (item.kind === 'file') void importFile(item.name, item.bytes).catch((e: unknown) => reportFailure(e));
    else markText(item.text);
  } catch (e) {
    reportFailure(e);
  }
}

/** Listens for what other apps hand over; what the app was started with is taken once. */
export function receiveIncoming(): Subscription {
  platform.incoming
    .takeLaunch()
    .then((item) => item && handleIncoming(item))
    .catch((e: unknown) => {
      reportFailure(e);
      tell('Import failed', 'The file could not be opened.');
    });
  return platform.incoming.onIncoming(handleIncoming, (e) => {
    reportFailure(e);
    tell('Import failed', 'The file could not be opened.');
  });
}
