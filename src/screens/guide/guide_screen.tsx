/*
 * Draws the guide page: the target's name and coordinates, an arrow towards it, and the readings
 * that go with it. The state lives in the shared guide controller; the components here are
 * observers that read it while rendering, so a new position or heading redraws what depends on it
 * without props. Mounting the page begins the guiding and unmounting runs the clean-up that begin
 * returned. The user's input goes back to the same controller, through the north switch and the
 * compass button.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Navigation from '@mui/icons-material/Navigation';
import { Box, Button, FormControlLabel, IconButton, Paper, Switch, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { guide, HEADING_PROBLEM_TEXT } from '../../controllers/guide';
import { MAGNETIC_MODEL } from '../../geo/declination';
import { compassPoint, distanceText } from '../../geo/guidance';
import { chosenNotationText } from '../../models/coordinate_format';
import { platform } from '../../platform';
import { appNavigator } from '../../platform/navigator';
import { doubleToText } from '../../util/num_text';

/**
 * The remainder is taken after rounding, so 359.6 rounds to 360 and reads 0° rather than 360°.
 */
const degrees = (d: number) => `${Math.round(d) % 360}°`;

/**
 * The sign becomes a letter, positive for east and negative for west: -1.26 reads "1.3° W".
 * Exactly zero has no side and gets no letter.
 */
function declinationText(d: number): string {
  const abs = Math.abs(d).toFixed(1);
  return d === 0 ? '0.0°' : `${abs}° ${d > 0 ? 'E' : 'W'}`;
}

/**
 * An observer of its own, so a change of heading redraws the arrow without redrawing the whole
 * page.
 */
const Arrow = observer(function Arrow() {
  const angle = guide.arrowAngle;
  const bearing = guide.bearing;
  // Three cases, in this order: no angle or bearing yet, no heading, and both known. Without a
  // heading the angle can't be told from the way the phone points, so the text gives the bearing
  // from north instead. For an angle of 90 with a heading it says "Target 90° clockwise from where
  // the phone points".
  const label =
    angle === null || bearing === null
      ? 'Waiting for your position'
      : guide.heading === null
        ? `Target at ${degrees(bearing)} ${compassPoint(bearing)} from north`
        : `Target ${degrees(angle)} clockwise from where the phone points`;
  // The circle is an image to assistive technology, described by the label alone. While the angle
  // is null the arrow is hidden but keeps its place, so the page does not shift when the first
  // position comes; the 0 in the rotation is then never seen. A lost position dims the arrow
  // instead of removing it.
  return (
    <Box
      role="img"
      aria-label={label}
      data-angle={angle === null ? '' : angle.toFixed(1)}
      sx={{
        width: 'min(60vw, 18rem)',
        height: 'min(60vw, 18rem)',
        borderRadius: '50%',
        border: '0.25rem solid',
        borderColor: 'divider',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: guide.positionLost ? 0.4 : 1,
      }}
    >
      <Navigation
        sx={{
          fontSize: 'min(45vw, 13rem)',
          color: guide.isThere ? 'success.main' : 'primary.main',
          transform: `rotate(${angle ?? 0}deg)`,
          transition: 'transform 120ms linear',
          visibility: angle === null ? 'hidden' : 'visible',
        }}
      />
    </Box>
  );
});

/**
 * Each reading has its own condition, since they become known separately: a missing distance shows
 * a dash, while a missing bearing, position or declination leaves its line out.
 */
const Readings = observer(function Readings() {
  const d = guide.distanceM;
  const b = guide.bearing;
  const decl = guide.declination;
  const p = guide.position;
  // The status box stays mounted when it is empty, because screen readers announce changes inside
  // a live region that is already there; its minimum height keeps the lines below from jumping.
  // The compass button calls heading.start directly in the click, as some browsers grant the
  // orientation sensors only from a user's gesture, and the outcome goes to guide.onHeadingStart,
  // which is how the controller learns of it.
  return (
    <Box sx={{ textAlign: 'center', display: 'flex', flexDirection: 'column', gap: '0.5rem' }}>
      <Typography
        data-testid="guide-distance"
        sx={{ fontSize: '2.5rem', fontWeight: 700, color: guide.positionLost ? 'text.disabled' : 'text.primary' }}
      >
        {d === null ? '—' : distanceText(d)}
      </Typography>
      <Box role="status" aria-live="polite" sx={{ minHeight: '1.5rem' }}>
        {guide.isThere && (
          <Typography sx={{ fontSize: '1.25rem', fontWeight: 700, color: 'success.main' }}>You are there</Typography>
        )}
        {guide.positionLost && (
          <Typography sx={{ color: 'warning.main' }}>Position lost: the distance is the last one known.</Typography>
        )}
      </Box>
      {b !== null && (
        <Typography sx={{ fontSize: '1.125rem' }}>
          Bearing {degrees(b)} {compassPoint(b)} ({guide.north === 'magnetic' ? 'magnetic' : 'true'} north)
        </Typography>
      )}
      {p && <Typography sx={{ fontSize: '0.9375rem' }}>Your position ± {Math.round(p.accuracy)} m</Typography>}
      {decl !== null && (
        <Typography sx={{ fontSize: '0.8125rem', color: 'text.secondary' }}>
          Declination {declinationText(decl)} from the {MAGNETIC_MODEL}
        </Typography>
      )}
      {guide.headingProblem && (
        <Typography sx={{ fontSize: '0.9375rem', maxWidth: '28rem' }}>{HEADING_PROBLEM_TEXT[guide.headingProblem]}</Typography>
      )}
      {guide.headingProblem === 'denied' && (
        <Button
          variant="outlined"
          onClick={() => void platform.heading.start().then((problem) => guide.onHeadingStart(problem))}
          sx={{ minHeight: 48 }}
        >
          Use the compass
        </Button>
      )}
    </Box>
  );
});

/** The page of "/guide": an arrow to the chosen point, and how far it is. */
export const GuideScreen = observer(function GuideScreen() {
  const theme = useTheme();
  // May be empty, for example when the page is opened with no place chosen; the header, arrow,
  // readings and switch are still drawn then.
  const target = guide.target;
  // The empty dependency list makes this run on mount only, so a target set while the page stays
  // mounted is not begun from here. What guide.begin returns is handed to React as the clean-up.
  useEffect(() => {
    // Started here, not by the button: a screen drawn again starts it again.
    return guide.target ? guide.begin(guide.target) : undefined;
  }, []);
  // Undefined both without a target and when the chosen notation gives no text for the point; in
  // the second case the decimal pair is shown below.
  const notation = target ? chosenNotationText(target) : undefined;
  // The title's right margin of 6 spacing units, 48px at the default spacing, equals the width of
  // the back button, so the centred title sits in the middle of the whole header. A long place
  // name may break anywhere rather than widen the page.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', overflowY: 'auto' }}>
      <Paper
        component="header"
        square
        elevation={1}
        sx={{
          display: 'flex',
          alignItems: 'center',
          minHeight: 56,
          px: 0.5,
          bgcolor: theme.wq.background,
          backgroundImage: 'none',
        }}
      >
        <IconButton aria-label="Back" onClick={() => appNavigator.pop()} sx={{ width: 48, height: 48 }}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontWeight: 600, fontSize: '1.25rem', mr: 6 }} noWrap>
          Guide
        </Typography>
      </Paper>
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '1rem', p: 2 }}>
        {target && (
          <Box sx={{ textAlign: 'center' }}>
            <Typography component="h2" sx={{ fontSize: '1.25rem', fontWeight: 600, overflowWrap: 'anywhere' }}>
              {target.name}
            </Typography>
            <Typography sx={{ fontSize: '1rem' }}>
              {notation ?? `${doubleToText(target.latitude)}, ${doubleToText(target.longitude)}`}
            </Typography>
          </Box>
        )}
        <Arrow />
        <Readings />
        <FormControlLabel
          control={
            <Switch
              checked={guide.north === 'magnetic'}
              onChange={(e) => guide.setNorth(e.target.checked ? 'magnetic' : 'true')}
            />
          }
          label="Magnetic north"
          sx={{ minHeight: 48 }}
        />
      </Box>
    </Box>
  );
});
