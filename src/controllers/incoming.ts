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

/** Text is read as the place search reads typed text: a point in it is marked. */
function markText(text: string): void {
  const point = pointFromLink(text) ?? coordinateChoices(text)[0]?.point ?? null;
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
