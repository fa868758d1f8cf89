import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { Box, Button, CircularProgress, Divider, Stack, TextField, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { useState, type SubmitEvent } from 'react';
import { useMapController } from '../controllers';
import { Surfaces } from '../themes';
import { averaging } from '../../controllers/averaging';
import { plusMinusText } from '../../geo/averaging';

const GREEN = Surfaces.googleGreen;

export const NAME_MISSING = 'Please Enter a Name for the Location';
export const POSITION_UNKNOWN = 'Your position is not known yet. Mark a point on the map or wait for the location fix.';

const greenButton = { bgcolor: GREEN, color: '#ffffff', '&:hover': { bgcolor: GREEN } };

interface FormProps {
  name: string;
  onName: (name: string) => void;
}

/** How precise the point to be saved is, where it is the device's own. */
const Precision = observer(function Precision() {
  const c = useMapController();
  const marked = c.markers[0]?.position;
  const used = averaging.lastUsed;
  const averaged = marked && used && marked.latitude === used.latitude && marked.longitude === used.longitude ? used : null;
  const p = c.currentPosition;
  let text: string | null = null;
  if (averaged) {
    const error = averaged.standardErrorM;
    text = `Averaged from ${averaged.count} fixes` + (error === null ? '' : `, standard error ${plusMinusText(error)}`);
  } else if (!marked && p && Number.isFinite(p.accuracy) && p.accuracy > 0) {
    text = `Your position, accuracy ${plusMinusText(p.accuracy)}`;
  }
  // Averaging marks the device's position: offered where that is what is saved.
  const offer = !marked || averaged !== null;
  if (!text && !offer) return null;
  return (
    <Stack
      direction="row"
      spacing={1}
      sx={{ alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', rowGap: 1 }}
    >
      {text && (
        <Typography data-testid="save-precision" sx={{ fontSize: 14 }}>
          {text}
        </Typography>
      )}
      {offer && (
        <Button variant="outlined" onClick={() => void c.averagePosition()} sx={{ minHeight: 48, ml: 'auto' }}>
          Average position
        </Button>
      )}
    </Stack>
  );
});

const NameForm = observer(function NameForm({ name, onName }: FormProps) {
  const c = useMapController();
  const [nameError, setNameError] = useState<string | null>(null);

  const onSubmit = (e: SubmitEvent<HTMLFormElement>) => {
    e.preventDefault();
    // Any text counts as a name, white space included; it is saved exactly as typed.
    const valid = name !== '';
    setNameError(valid ? null : NAME_MISSING);
    if (valid) void c.save(name);
  };

  return (
    <Box component="form" noValidate onSubmit={onSubmit} sx={{ p: 2 }}>
      <Stack spacing={1.5}>
        <Typography variant="titleLarge" sx={{ textAlign: 'center' }}>
          Let&apos;s name the location.
        </Typography>
        <Divider />
        <TextField
          label="Location Name 😇"
          value={name}
          onChange={(e) => onName(e.target.value)}
          error={nameError !== null}
          helperText={nameError ?? undefined}
          slotProps={{ htmlInput: { autoComplete: 'off' } }}
        />
        <Precision />
        {c.saveFailure !== '' && (
          <Typography role="alert" color="error" sx={{ fontSize: 14 }}>
            {`Location could not be saved. ${c.saveFailure}`}
          </Typography>
        )}
        {c.positionUnknown && (
          <Typography role="alert" color="error" sx={{ fontSize: 14 }}>
            {POSITION_UNKNOWN}
          </Typography>
        )}
        <Divider />
        <Button type="submit" variant="contained" sx={greenButton}>
          Save
        </Button>
      </Stack>
    </Box>
  );
});

const Progress = observer(function Progress() {
  const c = useMapController();
  const theme = useTheme();
  const busy = c.saving;
  return (
    <Box sx={{ height: '33.33vh', minHeight: 200, minWidth: 260, display: 'flex', flexDirection: 'column', p: 2 }}>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CheckCircleIcon aria-hidden sx={{ fontSize: 30, color: GREEN }} />
      </Box>
      <Stack spacing={1} sx={{ mb: '10px', pt: 1, width: '100%', alignItems: 'stretch', textAlign: 'center' }}>
        <Typography variant="titleLarge" role="status">
          {c.locationSaved ? 'Location Saved..' : 'Location Saving..'}
        </Typography>
        <Button
          variant="contained"
          // The form that had the focus is gone: the answer takes it, so Enter closes once saved.
          autoFocus
          aria-label={busy ? 'Saving' : undefined}
          aria-disabled={!c.locationSaved}
          // Inert until the list is stored; it stays focusable so the user can see why.
          onClick={() => {
            if (c.locationSaved) c.disposeSaveDialog();
          }}
          sx={{ ...greenButton, minHeight: 40 }}
        >
          {busy ? <CircularProgress aria-hidden size={22} sx={{ color: theme.wq.text.headlineSmall.color }} /> : 'Great.!'}
        </Button>
      </Stack>
    </Box>
  );
});

/** Asks for a name, then follows the save until the list is stored. */
export const SaveNameDialog = observer(function SaveNameDialog() {
  const c = useMapController();
  // Kept here, so a save that could not start comes back to the form with the name still typed.
  const [name, setName] = useState('');
  return c.saveStarted || c.locationSaved ? <Progress /> : <NameForm name={name} onName={setName} />;
});
