import { Suspense } from 'react';
import { syncWasOn } from '../../models/sync_settings';
import { lazyView } from '../../ui/lazy_view';

const SharedPlacesGroups = lazyView(() => import('./shared_places'), 'SharedPlacesGroups');

/** Shared lists under the user's own, fetched only where sync is on. */
export function SharedPlaces() {
  if (!syncWasOn()) return null;
  return (
    <Suspense fallback={null}>
      <SharedPlacesGroups />
    </Suspense>
  );
}
