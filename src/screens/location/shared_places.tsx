import { Box, List, ListItem, ListItemText, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { syncController } from '../../controllers/sync_controller';
import { sharedListTitle as title } from '../../models/shared_list';
import { doubleToText } from '../../util/num_text';

/** The places of each shared list, apart from the user's own, each with who saved it. */
export const SharedPlacesGroups = observer(function SharedPlacesGroups() {
  const groups = syncController().shared;
  if (groups.length === 0) return null;
  return (
    <Box sx={{ maxHeight: '40%', overflowY: 'auto', borderTop: 1, borderColor: 'divider' }}>
      {groups.map((g) => (
        <Box key={g.url} component="section" aria-label={`Shared list ${title(g.url)}`} sx={{ px: 2, py: 1 }}>
          <Typography variant="titleLarge" component="h2" sx={{ fontSize: 16, overflowWrap: 'anywhere' }}>
            {`Shared list: ${title(g.url)}`}
          </Typography>
          {g.places.length === 0 && <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>No places yet</Typography>}
          <List dense disablePadding>
            {g.places.map((p) => (
              <ListItem key={p.id} disableGutters>
                <ListItemText
                  primary={p.name}
                  secondary={`${doubleToText(p.record.latitude ?? 0)}, ${doubleToText(p.record.longitude ?? 0)} · Saved by ${p.savedBy || 'someone'}`}
                />
              </ListItem>
            ))}
          </List>
        </Box>
      ))}
    </Box>
  );
});
