// Over 300 lines: choosing an area and managing the kept ones are one dialog, whose parts follow
// the same download's state.
import {
  Alert,
  Box,
  Button,
  Divider,
  FormControlLabel,
  LinearProgress,
  List,
  ListItem,
  MenuItem,
  Stack,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState } from 'react';
import { offlineMaps, type AreaEstimate } from '../../controllers/offline_maps';
import { views } from '../../controllers/views';
import { defaultAreaName, formatBytes, formatDuration, type OfflineArea } from '../../models/offline_area';
import { onlineServices } from '../../models/online_services';
import { liveMapFrame, liveViewBounds } from '../../platform/map/offline_protocol';
import { config } from '../../config';
import { normalizeBounds, type AreaBounds } from '../../geo/tile_range';
import { AreaPicker } from './offline_maps_picker';

const SOURCE_MAX_ZOOM = 14;
const ZOOMS = Array.from({ length: SOURCE_MAX_ZOOM + 1 }, (_, z) => z);

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return 'the map host';
  }
}

function roomText(e: AreaEstimate): string {
  const { quota, usage, persisted } = e.room;
  const parts: string[] = [];
  if (quota !== null && usage !== null)
    parts.push(
      `Room left for this app: ${formatBytes(quota - usage)} of ${formatBytes(quota)} (the browser’s quota for this app, not the device’s free space).`,
    );
  else parts.push('The browser does not tell how much room is left.');
  parts.push(
    persisted === true
      ? 'Persistent storage: granted (the browser will not clear these maps to make room).'
      : persisted === false
        ? 'Persistent storage: not granted (the browser may clear these maps when space runs low).'
        : 'Persistent storage: the browser gave no answer.',
  );
  return parts.join(' ');
}

const ChooseArea = observer(function ChooseArea() {
  const c = offlineMaps();
  const onScreen = useMemo(() => {
    const b = liveViewBounds();
    return b ? normalizeBounds(b) : null;
  }, []);
  const frame = useMemo(() => liveMapFrame(), []);
  const [chosen, setChosen] = useState<AreaBounds | null>(null);
  const [picking, setPicking] = useState(false);
  const bounds = chosen ?? onScreen;
  const [minZoom, setMinZoom] = useState(10);
  const [maxZoom, setMaxZoom] = useState(SOURCE_MAX_ZOOM);
  const [name, setName] = useState(() => (bounds ? defaultAreaName(bounds) : ''));
  const [estimate, setEstimate] = useState<AreaEstimate | null>(null);
  const [busy, setBusy] = useState(false);
  useEffect(() => setEstimate(null), [minZoom, maxZoom, bounds]);
  const pickButton = useRef<HTMLButtonElement>(null);
  const choose = (b: AreaBounds | null) => {
    setChosen(b);
    const area = b ?? onScreen;
    if (area) setName(defaultAreaName(area));
  };

  if (!onlineServices().enabled)
    return <Typography>Turn on “Online map and lookups” in the settings to download an area.</Typography>;
  if (!bounds)
    return (
      <Typography>
        Offline maps keep the open street map. Open the home map on a street style (Google’s imagery is not kept) and come back
        here to keep the area on screen.
      </Typography>
    );
  const plan = c.plan(bounds, minZoom, maxZoom);
  const limit =
    estimate && estimate.room.quota !== null && estimate.room.usage !== null ? estimate.room.quota - estimate.room.usage : null;
  const tooBig = estimate !== null && limit !== null && estimate.size.bytes > limit;
  return (
    <Stack spacing={1.5}>
      <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600 }}>
        {chosen ? 'Keep the area you chose' : 'Keep the area on screen'}
      </Typography>
      {frame && (
        <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap' }}>
          <Button variant="outlined" ref={pickButton} onClick={() => setPicking(true)}>
            Choose on the map
          </Button>
          {chosen && <Button onClick={() => choose(null)}>Use the area on screen</Button>}
        </Stack>
      )}
      {picking && frame && (
        <AreaPicker
          frame={frame}
          onDone={(b) => {
            setPicking(false);
            if (b) choose(normalizeBounds(b));
            // Back where the picker was opened from, not at the dialog's top.
            requestAnimationFrame(() => pickButton.current?.focus());
          }}
        />
      )}
      <Stack direction="row" spacing={1}>
        <TextField select label="From zoom" value={minZoom} onChange={(e) => setMinZoom(Number(e.target.value))} fullWidth>
          {ZOOMS.map((z) => (
            <MenuItem key={z} value={z}>
              {z}
            </MenuItem>
          ))}
        </TextField>
        <TextField select label="To zoom" value={maxZoom} onChange={(e) => setMaxZoom(Number(e.target.value))} fullWidth>
          {ZOOMS.map((z) => (
            <MenuItem key={z} value={z}>
              {z}
            </MenuItem>
          ))}
        </TextField>
      </Stack>
      <Typography variant="body2" color="text.secondary">
        Zoom {SOURCE_MAX_ZOOM} is the deepest the map host has; closer views enlarge its tiles.
      </Typography>
      <TextField label="Name" value={name} onChange={(e) => setName(e.target.value)} fullWidth />
      <Typography data-testid="offline-tile-count">
        {plan.tiles.toLocaleString('en')} tiles
        {estimate
          ? `, about ${formatBytes(estimate.size.bytes)}${estimate.size.sampled ? ' (from sampled tiles)' : ' (a stated estimate of 40 kB a tile: no tile could be sampled)'}`
          : ''}
      </Typography>
      {estimate && <Typography variant="body2">{roomText(estimate)}</Typography>}
      {plan.refusal && <Alert severity="warning">{plan.refusal}</Alert>}
      {tooBig && (
        <Alert severity="warning">
          That is more than the room left for this app. Choose a smaller area or fewer zoom levels.
        </Alert>
      )}
      <Stack direction="row" spacing={1}>
        <Button
          variant="outlined"
          disabled={busy || plan.refusal !== null}
          onClick={() => {
            setBusy(true);
            void c
              .estimate(bounds, minZoom, maxZoom)
              .then(setEstimate)
              .finally(() => setBusy(false));
          }}
        >
          Check size
        </Button>
        <Button
          variant="contained"
          disabled={busy || !estimate || plan.refusal !== null || tooBig}
          onClick={() => {
            c.add(bounds, minZoom, maxZoom, name);
            setEstimate(null);
          }}
        >
          Download
        </Button>
      </Stack>
    </Stack>
  );
});

const Progress = observer(function Progress() {
  const p = offlineMaps().progress;
  if (!p) return null;
  const pct = p.total > 0 ? (100 * p.done) / p.total : 0;
  return (
    <Box>
      <LinearProgress variant="determinate" value={pct} aria-label="Download progress" />
      <Typography variant="body2" data-testid="offline-progress">
        {p.done.toLocaleString('en')} / {p.total.toLocaleString('en')} tiles · {formatBytes(p.bytes)}
        {p.secondsLeft !== null ? ` · about ${formatDuration(p.secondsLeft)} left` : ''}
      </Typography>
    </Box>
  );
});

const STATUS: Record<OfflineArea['status'], string> = {
  queued: 'Waiting',
  downloading: 'Downloading',
  paused: 'Paused',
  done: 'Kept',
  stopped: 'Stopped',
};

const AreaRow = observer(function AreaRow({ area }: { area: OfflineArea }) {
  const c = offlineMaps();
  const [name, setName] = useState(area.name);
  const date = new Date(area.savedAt).toLocaleDateString('en', { year: 'numeric', month: 'short', day: 'numeric' });
  const running = area.status === 'downloading' || area.status === 'queued';
  return (
    <ListItem disableGutters sx={{ display: 'block' }} data-testid="offline-area">
      <TextField
        label="Area name"
        size="small"
        value={name}
        onChange={(e) => setName(e.target.value)}
        onBlur={() => (name.trim() ? c.rename(area.id, name) : setName(area.name))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') (e.target as HTMLInputElement).blur();
        }}
        fullWidth
      />
      <Typography variant="body2" sx={{ mt: 0.5 }}>
        {STATUS[area.status]} · {formatBytes(area.bytes)} · zoom {area.minZoom}–{area.maxZoom} · {date}
        {area.status !== 'done' ? ` · ${area.cursor} / ${area.total} tiles` : ''}
      </Typography>
      {area.note && (
        <Typography variant="body2" color="text.secondary">
          {area.note}
        </Typography>
      )}
      <Stack direction="row" spacing={1} sx={{ mt: 0.5, flexWrap: 'wrap' }}>
        {running && (
          <Button size="small" onClick={() => c.pause(area.id)}>
            Pause
          </Button>
        )}
        {(area.status === 'paused' || area.status === 'stopped') && (
          <Button size="small" onClick={() => c.resume(area.id)}>
            Resume
          </Button>
        )}
        {area.status === 'done' && (
          <Button size="small" onClick={() => c.update(area.id)} aria-label={`Update ${area.name}`}>
            Update
          </Button>
        )}
        <Button
          size="small"
          color="error"
          onClick={() => void c.remove(area.id)}
          aria-label={`${running ? 'Cancel' : 'Delete'} ${area.name}`}
        >
          {running ? 'Cancel' : 'Delete'}
        </Button>
      </Stack>
    </ListItem>
  );
});

/** Choose an area to keep, follow its download, and manage the kept areas. */
export const OfflineMapsDialog = observer(function OfflineMapsDialog() {
  const c = offlineMaps();
  return (
    <Box sx={{ p: 2, overflowY: 'auto', maxWidth: 560 }}>
      <Stack spacing={1.5}>
        <Typography variant="headlineSmall" component="h2">
          Offline maps
        </Typography>
        <Typography variant="body2" color="text.secondary">
          Check size and Download ask {hostOf(config.openMapStyleUrl)} for the map style, its icons and fonts and the area’s
          tiles; nothing else is sent. Kept areas draw with no connection.
        </Typography>
        {c.notice && (
          <Alert severity="info" onClose={() => c.dismissNotice()}>
            {c.notice}
          </Alert>
        )}
        <ChooseArea />
        <Progress />
        <Divider />
        <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600 }}>
          Kept areas
        </Typography>
        {c.areas.length === 0 ? (
          <Typography>No area kept yet.</Typography>
        ) : (
          <List dense aria-label="Kept areas">
            {c.areas.map((a) => (
              <AreaRow key={a.id} area={a} />
            ))}
          </List>
        )}
        <Typography data-testid="offline-total">Total: {formatBytes(c.totalBytes)}</Typography>
        {c.areas.length > 0 && (
          <FormControlLabel
            control={<Switch checked={c.outlinesShown} onChange={() => c.toggleOutlines()} />}
            label="Show kept areas on the map"
          />
        )}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button onClick={() => views.closeTop()}>Close</Button>
        </Box>
      </Stack>
    </Box>
  );
});
