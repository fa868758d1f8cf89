import { Button } from '@mui/material';
import { Suspense, useState } from 'react';
import { lazyView } from '../lazy_view';

const SyncSection = lazyView(() => import('./sync_section'), 'SyncSection');

/** Settings → Sync: one button until the user asks, so the dialog stays light for everyone else. */
export function SyncEntry() {
  const [open, setOpen] = useState(false);
  if (!open)
    return (
      <Button variant="outlined" onClick={() => setOpen(true)} sx={{ mt: 1 }}>
        Sync…
      </Button>
    );
  return (
    <Suspense fallback={null}>
      <SyncSection />
    </Suspense>
  );
}
