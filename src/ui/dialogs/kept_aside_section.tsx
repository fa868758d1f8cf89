import { Box, Button, Divider, List, ListItem, ListItemText, Stack, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { KeptAsideData, keptAsideData } from '../../controllers/kept_aside_data';

function when(at: number | null): string {
  return at === null ? 'Put aside by an earlier version' : `Put aside ${new Date(at).toLocaleString()}`;
}

/** Shown only when some saved data could not be read and was kept aside. */
export const KeptAsideSection = observer(function KeptAsideSection() {
  const data = keptAsideData;
  useEffect(() => data.refresh(), [data]);
  if (data.items.length === 0) return null;
  return (
    <Box component="section" aria-labelledby="kept-aside-title" sx={{ pt: 1 }}>
      <Divider />
      <Typography id="kept-aside-title" variant="headlineSmall" component="h3" sx={{ mt: 1, fontSize: 20 }}>
        Data kept aside
      </Typography>
      <Typography variant="bodyLarge" sx={{ fontSize: 15 }}>
        Saved data the app could not read. It is kept untouched until you export it and delete it here.
      </Typography>
      <List dense>
        {data.items.map((b) => (
          <ListItem
            key={b.key}
            disableGutters
            secondaryAction={
              data.exported.has(b.key) ? (
                <Button size="small" color="error" onClick={() => void data.discard(b.key)} aria-label={`Delete: ${when(b.at)}`}>
                  Delete
                </Button>
              ) : undefined
            }
          >
            <ListItemText
              primary={when(b.at)}
              secondary={`${KeptAsideData.entries(b)} ${KeptAsideData.entries(b) === 1 ? 'entry' : 'entries'}`}
            />
          </ListItem>
        ))}
      </List>
      <Stack direction="row">
        <Button variant="outlined" onClick={() => void data.exportAll()} disabled={data.busy}>
          Export kept-aside data
        </Button>
      </Stack>
    </Box>
  );
});
