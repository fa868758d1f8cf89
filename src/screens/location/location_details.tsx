/*
 * Draws the details screen of the map controller's selected location. The header stays up
 * throughout, while the area below holds either a spinner during an address lookup or the body,
 * which is unmounted for that time. The body first tests the coordinates: without a finite pair it
 * shows a status panel that depends on whether a position can still come, and with one it shows
 * the cards for coordinates, addresses, postal code, distance, altitude and formats. Components
 * that read the controller are observers taking it from useMapController, so a changed record or
 * position redraws them without props being passed down.
 */
import { Box, ButtonBase, CircularProgress, IconButton, Paper, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Navigation from '@mui/icons-material/Navigation';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Share from '@mui/icons-material/Share';
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import { chosenNotationDisplay, chosenNotationText } from '../../models/coordinate_format';
import { appNavigator } from '../../platform/navigator';
import { useMapController } from '../../ui/controllers';
import { doubleToText, normalizePoint, toFixedText } from '../../util/num_text';
import { blend, legible } from '../../ui/themes';
import { SnackHelper } from '../../controllers/helpers/snack_helper';
import { Utils } from '../../controllers/helpers/utils';
import { mapLinkSetting } from '../../controllers/map_link_setting';
import { guide } from '../../controllers/guide';
import { coordinatesShareText } from '../../files/place_links';
import { AddressArea } from './details_addresses';
import { BLUE, CopyShare, FAINT_WHITE, FaintDivider, GREEN, RED, Shake, whiteText } from './details_common';
import { FormatsSection } from './details_formats';
import { OpenInMenu } from './open_in_menu';

export { NO_ADDRESSES } from './details_addresses';

/**
 * Widest the column of cards gets, in pixels. The body turns it into side padding: in a 1000 pixel
 * container each side gets (1000 - 760) / 2 = 120, while in a 400 pixel one the result is negative
 * and max() holds it at 0.
 */
const DETAILS_MAX_WIDTH = 760;

/** Opens the arrow and live distance to this point. */
const GuideButton = observer(function GuideButton() {
  // Reads the record inside the observer, so the button appears as soon as the selected location
  // gains a point.
  const c = useMapController();
  const { latitude, longitude, name } = c.selectedLocation;
  // Number.isFinite also turns down undefined, but it does not narrow the type. The undefined
  // checks are what let open() pass plain numbers on to the guide. NaN and infinities hide the
  // button too.
  if (latitude === undefined || longitude === undefined || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  // The target is set before the route is pushed, so the guide page finds this point when it is
  // first drawn rather than an earlier one.
  const open = () => {
    // The || operator makes an empty name fall back to the label as well, not only an undefined
    // one.
    guide.setTarget({ latitude, longitude, name: name || 'Marked point' });
    appNavigator.push('/guide');
  };
  return (
    <IconButton aria-label="Guide to this point" onClick={open} sx={{ ml: 'auto', width: 48, height: 48 }}>
      <Navigation />
    </IconButton>
  );
});

/**
 * Text for one coordinate. Only undefined gives empty text; NaN would be handed to doubleToText,
 * which DetailsBody avoids by returning before it calls this.
 */
function coordinate(v: number | undefined): string {
  return v === undefined ? '' : doubleToText(v);
}

/** The distance text in metres as kilometres with two decimals; nothing when there is no distance. */
export function distanceKm(distance: string): string | null {
  // Empty text has to be caught before the conversion: Number('') is 0, which would pass the
  // finite check and show a distance of zero.
  if (distance === '') return null;
  const metres = Number(distance);
  // Text that is not a number converts to NaN and counts as no distance.
  if (!Number.isFinite(metres)) return null;
  // For example '1500' is 1500 metres, divided to 1.5 and shown as "1.50KM", with no space before
  // the unit.
  return `${toFixedText(metres / 1000, 2)}KM`;
}

/** In place of the details while there is no point: why, centred, read out as a status. */
function DetailsStatus({ children }: { children: ReactNode }) {
  return (
    <Box
      role="status"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

export const WAITING_FOR_POINT = 'Waiting for your position…';
export const WAITING_WHY = 'Mark a point on the map, or wait for the location fix: the details show as soon as there is a point.';

/** Nothing marked and no fix yet: no empty values and nothing to copy, only the wait. */
const WaitingForPoint = observer(function WaitingForPoint() {
  const c = useMapController();
  // Reduced to a boolean because it is an effect dependency: further fixes replace the position
  // but leave this true, so they do not start another lookup while the panel stays mounted.
  const located = !!c.currentPosition;
  // Runs on mount as well as when a position arrives, so it also covers a panel drawn when the fix
  // is already there. A rejected lookup is swallowed, as nothing here awaits it.
  useEffect(() => {
    // The fix that was missing when the screen opened fills it in.
    if (located) c.getAddress().catch(() => {});
  }, [located, c]);
  return (
    <DetailsStatus>
      <CircularProgress aria-label="Loading" />
      <Typography sx={{ fontSize: 18, fontWeight: 600 }}>{WAITING_FOR_POINT}</Typography>
      <Typography sx={{ fontSize: 15, maxWidth: 420 }}>{WAITING_WHY}</Typography>
    </DetailsStatus>
  );
});

export const NOTHING_MARKED = 'Nothing is marked';
export const NOTHING_MARKED_WHY =
  'Without your position the details are those of a marked point: mark one on the map or search for one.';
/**
 * Stands in for the distance line only when there is no distance, the app goes on without location
 * and no position is held. While a fix may still come, neither line is shown.
 */
export const DISTANCE_NEEDS_POSITION = 'The distance needs your position';

/** Going on without the location, no fix will come: only a marked point has details. */
function NothingMarked() {
  // Reads no observable state, so unlike the waiting panel it needs no observer wrapper;
  // DetailsBody decides when it is swapped out.
  return (
    <DetailsStatus>
      <Typography sx={{ fontSize: '1.125rem', fontWeight: 600 }}>{NOTHING_MARKED}</Typography>
      <Typography sx={{ fontSize: '0.9375rem', maxWidth: 420 }}>{NOTHING_MARKED_WHY}</Typography>
    </DetailsStatus>
  );
}

const DetailsBody = observer(function DetailsBody() {
  // Both hooks are called before the early return below, since React needs the same hooks in the
  // same order on every render.
  const c = useMapController();
  const theme = useTheme();
  const place = c.selectedLocation;
  // A missing coordinate fails this test just as NaN does, and one bad coordinate is enough to
  // withhold all the cards.
  if (!Number.isFinite(place.latitude) || !Number.isFinite(place.longitude)) {
    // A held position outweighs withoutLocation: the waiting panel is then chosen, because its
    // effect can use that position to look up the address.
    return c.withoutLocation && !c.currentPosition ? <NothingMarked /> : <WaitingForPoint />;
  }
  const lat = coordinate(place.latitude);
  const lng = coordinate(place.longitude);
  // An absent postal code is as good as none found.
  const postal = place.postalCode ?? '-';
  // The dash is the record's own mark for no postal code. With undefined mapped to it above, this
  // one comparison covers both cases and also decides whether the copy and share buttons appear.
  const hasPostal = postal !== '-';
  const km = distanceKm(c.distance);
  const withoutLocation = c.withoutLocation;
  const heading = theme.wq.text.headlineSmall;
  // Repeats the finite test with explicit undefined checks so that the type narrows to numbers.
  // The notation texts and FormatsSection work from this normalized point, whereas the share link
  // and the open-in menus take the record's values as they are.
  const point =
    place.latitude !== undefined &&
    place.longitude !== undefined &&
    Number.isFinite(place.latitude) &&
    Number.isFinite(place.longitude)
      ? normalizePoint(place.latitude, place.longitude)
      : null;
  // Two forms of the chosen notation: this one is shown on the card, the next is copied and
  // shared. When either is undefined, the plain latitude and longitude text takes its place.
  const chosenShown = point ? chosenNotationDisplay(point) : undefined;
  const chosen = point ? chosenNotationText(point) : undefined;
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        // Wide screens keep a phone-like column in the middle; the scrollbar stays at the edge.
        px: `max(0px, calc((100% - ${DETAILS_MAX_WIDTH}px) / 2))`,
      }}
    >
      <Shake>
        <Box sx={{ p: 2 }}>
          <Box sx={{ bgcolor: BLUE, borderRadius: '20px', p: 2 }}>
            <Typography component="h2" sx={{ color: '#fff', fontWeight: 600, fontSize: 18 }}>
              Coordinates
            </Typography>
            <Box sx={{ height: 8 }} />
            <FaintDivider />
            <Box sx={{ height: 8 }} />
            <Typography sx={{ ...whiteText, whiteSpace: 'pre-line' }}>
              {chosenShown ?? `Latitude : ${lat},\nLongitude : ${lng}`}
            </Typography>
            <Box sx={{ height: 8 }} />
            <FaintDivider />
            <Box sx={{ display: 'flex', justifyContent: 'space-evenly', pt: 1 }}>
              <IconButton
                aria-label="Copy coordinates"
                onClick={() => void Utils.copyText(chosen ?? `Latitude : ${lat}, Longitude : ${lng}`)}
                sx={{ color: '#fff' }}
              >
                <ContentCopy />
              </IconButton>
              <IconButton
                aria-label="Share coordinates"
                onClick={() =>
                  void Utils.shareText(
                    place.latitude !== undefined && place.longitude !== undefined
                      ? coordinatesShareText(place.latitude, place.longitude, mapLinkSetting.provider, chosen)
                      : (chosen ?? `Latitude : ${lat},Longitude : ${lng}`),
                  )
                }
                sx={{ color: '#fff' }}
              >
                <Share />
              </IconButton>
              {place.latitude !== undefined && place.longitude !== undefined && (
                <>
                  <OpenInMenu latitude={place.latitude} longitude={place.longitude} label={place.name} color="#fff" />
                  <OpenInMenu latitude={place.latitude} longitude={place.longitude} directions color="#fff" />
                </>
              )}
            </Box>
          </Box>
          <Box sx={{ height: 20 }} />
          <Shake>
            <Typography component="h2" sx={{ fontSize: 20, fontWeight: 600, color: heading.color }}>
              Nearby Adresses
            </Typography>
          </Shake>
        </Box>
      </Shake>
      <AddressArea />
      <Shake>
        <Box sx={{ m: 2, p: 2, bgcolor: GREEN, borderRadius: '20px', textAlign: 'center' }}>
          <Typography sx={whiteText}>{hasPostal ? `Postal Code : ${postal}` : 'Postal Code : Not Available'}</Typography>
          {hasPostal && <CopyShare text={postal} what="postal code" justify="center" />}
          <Box sx={{ borderTop: `1px solid ${FAINT_WHITE}`, my: 1 }} />
          {km !== null && <Typography sx={whiteText}>{`Distance from your location : ${km}`}</Typography>}
          {km === null && withoutLocation && !c.currentPosition && (
            <Typography sx={whiteText}>{DISTANCE_NEEDS_POSITION}</Typography>
          )}
          <Box sx={{ height: 10 }} />
        </Box>
      </Shake>
      <Shake>
        <Box sx={{ mx: 2 }}>
          <ButtonBase
            onClick={() => void c.getAltitude()}
            sx={{
              width: '100%',
              p: 2,
              borderRadius: '20px',
              // Half-transparent red as seen on the page, darkened until white text reads on it.
              bgcolor: legible(blend('#F44336', 0.5, theme.wq.background), '#FFFFFF'),
              color: '#fff',
              fontSize: 18,
              fontFamily: theme.typography.fontFamily,
              '& .MuiTouchRipple-child': { bgcolor: RED },
            }}
          >
            Show Altitude
          </ButtonBase>
        </Box>
      </Shake>
      {point && <FormatsSection latitude={point.latitude} longitude={point.longitude} />}
      <Box sx={{ height: 16, flexShrink: 0 }} />
    </Box>
  );
});

/** Everything known about the working record: coordinates, addresses, postal code, distance. */
export const LocationDetails = observer(function LocationDetails() {
  // An effect with only a cleanup: leaving the screen dismisses the message. It sits here and not
  // in DetailsBody because the body is also unmounted each time an address lookup starts.
  useEffect(() => () => SnackHelper.dismissSharedByCopy(), []);
  const c = useMapController();
  const theme = useTheme();
  const heading = theme.wq.text.headlineSmall;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Paper
        square
        elevation={1}
        sx={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          minHeight: 56,
          px: 0.5,
          bgcolor: theme.wq.background,
          backgroundImage: 'none',
          zIndex: 1,
        }}
      >
        <IconButton aria-label="Back" onClick={() => appNavigator.pop()} sx={{ color: heading.color }}>
          <ArrowBack />
        </IconButton>
        {/* Centred between Back and a space as wide; it wraps rather than cut at large text sizes. */}
        <Typography
          component="h1"
          variant="headlineSmall"
          sx={{ flex: 1, minWidth: 0, textAlign: 'center', fontWeight: 600, fontSize: '1.25rem', pr: 6, py: 0.5 }}
        >
          Location Details
        </Typography>
        <GuideButton />
      </Paper>
      {c.addressLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <DetailsBody />
      )}
    </Box>
  );
});
