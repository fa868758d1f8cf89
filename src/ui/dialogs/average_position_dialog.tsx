import { Box, Button, Divider, LinearProgress, Stack, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { averaging } from '../../controllers/averaging';
import { views } from '../../controllers/views';
import { plusMinusText } from '../../geo/averaging';
import { chosenNotationDisplay } from '../../models/coordinate_format';
import { toFixedText } from '../../util/num_text';
import { Surfaces } from '../themes';

const GREEN = Surfaces.googleGreen;
const greenButton = { bgcolor: GREEN, color: '#ffffff', '&:hover': { bgcolor: GREEN } };

function Row({ label, value, testId, breaks = false }: { label: string; value: string; testId: string; breaks?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, flexWrap: 'wrap' }}>
      <Typography component="span">{label}</Typography>
      <Typography
        component="span"
        data-testid={testId}
        sx={{ fontWeight: 600, fontVariantNumeric: 'tabular-nums', whiteSpace: breaks ? 'normal' : 'nowrap', ml: 'auto' }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** Collects the device's fixes while the user watches the mean settle, then marks it. */
export const AveragePositionDialog = observer(function AveragePositionDialog() {
  const a = averaging;
  const result = a.result;
  const collecting = a.status === 'collecting';
  const mean = result
    ? (chosenNotationDisplay(result) ?? toFixedText(result.latitude, 6) + ', ' + toFixedText(result.longitude, 6))
    : 'Waiting for a fix…';
  const error = result?.standardErrorM;
  return (
    <Box sx={{ p: 2, overflowY: 'auto' }}>
      <Stack spacing={1.5}>
        <Typography variant="titleLarge" component="h2" sx={{ m: 0, textAlign: 'center' }}>
          Average position
        </Typography>
        <Divider />
        <Typography role="status" sx={{ textAlign: 'center' }}>
          {collecting ? `Collecting fixes: ${a.elapsedS} s of ${a.durationS} s` : `Collected for ${a.elapsedS} s`}
        </Typography>
        <LinearProgress
          variant="determinate"
          aria-label="Time collected"
          value={Math.min(100, (a.elapsedS / a.durationS) * 100)}
          sx={{ height: 6, borderRadius: 3 }}
        />
        <Row label="Fixes" value={String(result?.count ?? 0)} testId="average-count" />
        <Row
          label={`Left out (worse than ${plusMinusText(a.maxAccuracyM)})`}
          value={String(a.fixes.length - (result?.count ?? 0))}
          testId="average-dropped"
        />
        <Row label="Mean" value={mean} testId="average-mean" breaks />
        <Row
          label="Standard error"
          value={error === null || error === undefined ? 'needs two fixes' : plusMinusText(error)}
          testId="average-error"
        />
        {a.positionLost && (
          <Typography role="alert" color="error" sx={{ fontSize: 14 }}>
            The position is lost for now: the fixes collected so far still count.
          </Typography>
        )}
        <Divider />
        <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end', flexWrap: 'wrap', rowGap: 1 }}>
          <Button onClick={() => views.closeTop()} sx={{ minHeight: 48 }}>
            Cancel
          </Button>
          {collecting ? (
            <Button variant="outlined" onClick={a.stop} sx={{ minHeight: 48 }}>
              Stop
            </Button>
          ) : (
            <Button variant="outlined" onClick={a.start} sx={{ minHeight: 48 }}>
              Start again
            </Button>
          )}
          <Button variant="contained" disabled={!result} onClick={a.use} sx={{ ...greenButton, minHeight: 48 }}>
            Use this position
          </Button>
        </Stack>
      </Stack>
    </Box>
  );
});
