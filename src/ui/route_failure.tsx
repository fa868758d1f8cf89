import { Box, Button, Stack, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';

/**
 * What a screen shows when it failed to draw: plain words and a way on, never a blank page.
 * The failure itself is already recorded by the route's container.
 */
export function RouteFailure({ onBack, onReload }: { onBack?: () => void; onReload: () => void }) {
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => heading.current?.focus(), []);
  return (
    <Box
      role="alert"
      sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}
    >
      <Stack spacing={3} sx={{ alignItems: 'center' }}>
        <Typography ref={heading} tabIndex={-1} component="h1" variant="headlineSmall" sx={{ outline: 'none' }}>
          Something went wrong on this screen
        </Typography>
        <Stack direction="row" spacing={2}>
          {onBack && (
            <Button variant="outlined" onClick={onBack} sx={{ minHeight: 48, minWidth: 96 }}>
              Back
            </Button>
          )}
          <Button variant="contained" onClick={onReload} sx={{ minHeight: 48, minWidth: 96 }}>
            Reload
          </Button>
        </Stack>
      </Stack>
    </Box>
  );
}
