import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, IconButton, InputBase, LinearProgress, List, ListItemButton, ListItemText, Paper, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import {
  answersWithoutPlaceSearch,
  coordinateChoices,
  coordinateReason,
  type CoordinateChoice,
} from '../../geo/coordinate_search';
import { views } from '../../controllers/views';
import { appNavigator } from '../../platform/navigator';
import { PlaceAutocompleteSession } from '../../services/place_autocomplete';
import { searchCredit } from '../../services/announcing_providers';
import type { PlaceSuggestions, ProviderKind } from '../../services/lookup_types';
import type { PlacePrediction } from '../../services/places';
import { useControllers } from '../../ui/controllers';
import { LiveRegion } from '../../ui/live_region';

let active: PlaceAutocompleteSession | null = null;
let activeKind: ProviderKind = 'google';

/** The session the open overlay works with (tests read it). */
export function activePlaceSearch(): PlaceAutocompleteSession | null {
  return active;
}

/**
 * Opens the place-search overlay for one search and answers the chosen prediction, or
 * undefined when the user leaves without choosing.
 */
export async function openPlaceSearch(
  client: PlaceSuggestions,
  sessionToken: string,
): Promise<PlacePrediction | CoordinateChoice | undefined> {
  // The providers tell the user of a refusal themselves, once; a snack per keystroke would queue.
  const session = new PlaceAutocompleteSession(client, sessionToken, () => {});
  active = session;
  activeKind = client.kind ?? 'google';
  try {
    return await appNavigator.openDialog<PlacePrediction | CoordinateChoice>(PlaceSearchOverlay, {
      fullScreen: true,
      label: 'Search',
    });
  } finally {
    session.dispose();
    if (active === session) active = null;
  }
}

/** Full-screen search box with the suggestions of the place search under it. */
export const PlaceSearchOverlay = observer(function PlaceSearchOverlay() {
  const controllers = useControllers();
  const session = active;
  if (!session) return null;
  // Short Plus Codes are recovered near the device, else near the point marked on the map.
  const c = controllers.map();
  const here = c.currentPosition ?? c.markers[0]?.position;
  const reference = here ? { latitude: here.latitude, longitude: here.longitude } : undefined;
  const points = coordinateChoices(session.text, reference);
  const why = points.length === 0 ? coordinateReason(session.text, reference) : undefined;
  const found = points.length + session.predictions.length;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <Paper
        elevation={2}
        square
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          py: 0.5,
          pt: 'calc(var(--wq-safe-top, env(safe-area-inset-top)) + 4px)',
        }}
      >
        <IconButton aria-label="Back" onClick={() => views.closeTop()}>
          <ArrowBackIcon />
        </IconButton>
        <InputBase
          autoFocus
          fullWidth
          placeholder="Search"
          value={session.text}
          // Coordinates are read here; asking the place service about them would only cost a request.
          onChange={(e) =>
            session.setText(
              e.target.value,
              !answersWithoutPlaceSearch(coordinateChoices(e.target.value, reference), e.target.value),
            )
          }
          // Enter asks at once, also for a text too short to be sent while typing.
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !answersWithoutPlaceSearch(coordinateChoices(session.text, reference), session.text))
              session.submit();
          }}
          inputProps={{ 'aria-label': 'Search', autoComplete: 'off', enterKeyHint: 'search' }}
          sx={{ fontSize: 18 }}
        />
      </Paper>
      <Box sx={{ height: 4 }}>{session.loading && <LinearProgress aria-label="Searching" />}</Box>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {why && (
          <Typography sx={{ px: 2, py: 2, color: 'text.secondary' }} role="status">
            {why}
          </Typography>
        )}
        {!why && session.tooShort && points.length === 0 && (
          <Typography sx={{ px: 2, py: 2, color: 'text.secondary' }} role="status">
            {`Type ${session.minChars} or more characters, or press Enter to search`}
          </Typography>
        )}
        {session.noResults && !why && (
          <Typography sx={{ px: 2, py: 2, color: 'text.secondary' }} role="status">
            No results
          </Typography>
        )}
        <LiveRegion text={found === 0 ? '' : found === 1 ? '1 place found' : `${found} places found`} />
        <List aria-label="Places found">
          {points.map((c, i) => (
            <ListItemButton key={'point' + i} onClick={() => views.closeTop(c)} divider>
              <ListItemText primary={c.title} secondary={c.detail} />
            </ListItemButton>
          ))}
          {session.predictions.map((p) => (
            <ListItemButton key={p.place_id} onClick={() => views.closeTop(p)} divider>
              <ListItemText primary={p.description ?? 'Unnamed place'} />
            </ListItemButton>
          ))}
        </List>
        {session.predictions.length > 0 && searchCredit(activeKind) !== '' && (
          // Suggestions shown away from their map must carry their maker's credit.
          <Typography sx={{ px: 2, py: 1, fontSize: 12, color: 'text.secondary', textAlign: 'right' }}>
            {searchCredit(activeKind)}
          </Typography>
        )}
      </Box>
    </Box>
  );
});
