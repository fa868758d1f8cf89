/*
 * Renders each step of a places import from the state held by placeTransfer: reading the file, a
 * failure, the preview, the import itself and the final count. The component keeps no state of its
 * own; as an observer it renders again when the transfer's state changes, and its buttons call
 * back into the transfer. Each branch picks a body and its actions, which one shared frame then
 * lays out under the title. The closing buttons also reset the transfer, so the next import starts
 * afresh.
 */
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  Divider,
  FormControlLabel,
  LinearProgress,
  Stack,
  Typography,
} from '@mui/material';
import { observer } from 'mobx-react-lite';
import { placeTransfer, problemSummary, PROGRESS_FROM } from '../../controllers/place_transfer';
import { views } from '../../controllers/views';

export const IMPORT_DIALOG_LABEL = 'Import places';
const GREEN = '#4CAF50';

/**
 * Only exactly 1 takes the singular, so zero reads as a plural: 0 gives "0 places will be added".
 * The verb is part of both forms because it changes with the number.
 */
function plural(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/**
 * Every button that ends the dialog comes through here, whether it cancels, acknowledges a failure
 * or finishes. startPlacesImport resets the transfer as well once the dialog is gone, so reset has
 * to stand being called more than once.
 */
function close(): void {
  views.closeTop();
  placeTransfer.reset();
}

/** What a file would add, what is already saved and what could not be read; then the import. */
export const ImportPreviewDialog = observer(function ImportPreviewDialog() {
  const t = placeTransfer;
  // Held in a constant so that checking the step narrows the type, and each branch can reach only
  // the fields its own step carries.
  const s = t.state;
  let body;
  let actions;
  // Idle shares the reading view, so the dialog still has something to draw when no file is in
  // progress; it then says "the file" because there is no name.
  if (s.step === 'reading' || s.step === 'idle') {
    const name = s.step === 'reading' ? s.fileName : 'the file';
    // The bar needs a total above zero, which also keeps the percentage below from dividing by
    // zero. With 30 of 120 places prepared it stands at 100 * 30 / 120 = 25; a missing done counts
    // as 0.
    const preparing = s.step === 'reading' && s.stage === 'preparing' && s.total !== undefined && s.total > 0;
    body = (
      <>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
          <CircularProgress size={24} aria-label="Reading the file" />
          <Typography role="status" sx={{ overflowWrap: 'anywhere' }}>
            {s.step === 'reading' && s.stage === 'parsing'
              ? `Reading the places in ${name}…`
              : preparing
                ? `Preparing ${s.done ?? 0} of ${s.total} places…`
                : `Reading ${name}…`}
          </Typography>
        </Stack>
        {preparing && (
          <LinearProgress variant="determinate" value={(100 * (s.done ?? 0)) / (s.total ?? 1)} aria-label="Reading progress" />
        )}
      </>
    );
    actions = <Button onClick={close}>Cancel</Button>;
  } else if (s.step === 'failed') {
    body = (
      <>
        <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{s.fileName}</Typography>
        <Typography role="alert">{s.message}</Typography>
        <Typography variant="body2">Nothing was added.</Typography>
      </>
    );
    actions = <Button onClick={close}>OK</Button>;
  } else if (s.step === 'imported') {
    body = <Typography role="status">{plural(s.count, 'place was added.', 'places were added.')}</Typography>;
    actions = (
      <Button variant="contained" onClick={close} sx={{ bgcolor: GREEN, '&:hover': { bgcolor: GREEN } }}>
        Done
      </Button>
    );
  } else {
    // Only the preview and importing steps are left here, and both carry the preview, so the
    // summary stays on screen while the import runs.
    const p = s.preview;
    // Before the import the number follows the transfer's current choice, such as the route point
    // checkbox; once it runs, the total of that import is shown.
    const adding = s.step === 'preview' ? t.addCount : s.total;
    // Storage is judged only before the import starts. Null during the import hides the warning.
    const fit = s.step === 'preview' ? t.fit : null;
    const routeCount = p.routePoints.sizes.length;
    // Route points are offered only when the file gave no places at all. With 0 new, 0 already
    // saved and 40 route points the checkbox appears; with 3 already saved it does not, since the
    // file did hold places.
    const offerRoute = p.fresh.length === 0 && p.alreadySaved === 0 && routeCount > 0;
    // At most five row numbers are listed for each reason: seven bad rows give the first five
    // followed by an ellipsis, and a reason without row numbers gets no brackets. The storage
    // warning tells apart the case where nothing fits from the one where some places would.
    body = (
      <>
        <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
          {p.fileName}{' '}
          <Typography component="span" variant="body2">
            ({p.kind})
          </Typography>
        </Typography>
        <Box component="ul" aria-label="What the file holds" sx={{ m: 0, pl: 2.5 }}>
          <li>
            <Typography>{plural(adding, 'place will be added', 'places will be added')}</Typography>
          </li>
          {p.alreadySaved > 0 && (
            <li>
              <Typography>
                {plural(p.alreadySaved, 'place is already saved', 'places are already saved')} (same name within 1 m)
              </Typography>
            </li>
          )}
          {problemSummary(p.problems).map((g) => (
            <li key={g.reason}>
              <Typography>
                {plural(g.count, 'entry', 'entries')} could not be read: {g.reason}
                {g.rows.length > 0 &&
                  ` (${g.rows.length === 1 ? 'row' : 'rows'} ${g.rows.slice(0, 5).join(', ')}${g.rows.length > 5 ? ', …' : ''})`}
              </Typography>
            </li>
          ))}
          {p.skippedShapes > 0 && (
            <li>
              <Typography>
                {plural(p.skippedShapes, 'line or area was', 'lines and areas were')} skipped: only points are imported
              </Typography>
            </li>
          )}
        </Box>
        {offerRoute && s.step === 'preview' && (
          <FormControlLabel
            control={<Checkbox checked={s.useRoutePoints} onChange={(e) => t.setUseRoutePoints(e.target.checked)} />}
            label={`This file has no waypoints. Add its ${plural(routeCount, 'route or track point', 'route and track points')} instead`}
          />
        )}
        {fit && !fit.fits && (
          <Typography role="alert" sx={{ color: 'error.main' }}>
            {fit.wouldFit === 0
              ? 'None of these places fit in the storage left for this app.'
              : `Only ${fit.wouldFit} of these ${fit.total} places would fit in the storage left for this app.`}{' '}
            Delete saved locations you no longer need, or import a smaller file.
          </Typography>
        )}
        {s.step === 'importing' && s.total > PROGRESS_FROM && (
          <LinearProgress variant="determinate" value={(100 * s.done) / s.total} aria-label="Import progress" />
        )}
      </>
    );
    // Both buttons are disabled while importing, so the import can be neither started twice nor
    // cancelled halfway from here. Import is also disabled when there is nothing to add or the
    // places do not all fit: a partial fit, say 80 of 100, does not allow importing the 80.
    actions = (
      <>
        <Button onClick={close} disabled={s.step === 'importing'}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disabled={s.step === 'importing' || adding === 0 || (fit !== null && !fit.fits)}
          onClick={() => void t.importPreviewed()}
          sx={{ bgcolor: GREEN, '&:hover': { bgcolor: GREEN } }}
        >
          {s.step === 'importing' ? <CircularProgress size={20} aria-label="Importing" sx={{ color: '#fff' }} /> : 'Import'}
        </Button>
      </>
    );
  }
  return (
    <Stack spacing={2} sx={{ p: 3, minWidth: 260 }}>
      <Typography variant="headlineSmall" component="h2">
        {IMPORT_DIALOG_LABEL}
      </Typography>
      <Divider />
      {body}
      {actions && (
        <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
          {actions}
        </Stack>
      )}
    </Stack>
  );
});
