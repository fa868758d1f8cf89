import { Box, ButtonBase, CircularProgress, IconButton, Paper, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Share from '@mui/icons-material/Share';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { COORDINATE_FORMATS, formatOrReason } from '../../geo/notations';
import { chosenNotationDisplay, chosenNotationText } from '../../models/coordinate_format';
import { appNavigator } from '../../platform/navigator';
import { ShakeTransition } from '../../ui/animations/shake';
import { mapController } from '../../ui/controllers';
import { doubleToText, normalizePoint, toFixedText } from '../../util/num_text';
import { blend, legible, Surfaces, textOn } from '../../ui/themes';
import { SnackHelper } from '../../controllers/helpers/snack_helper';
import { Utils } from '../../controllers/helpers/utils';
import { platform } from '../../platform';
import { mapLinkSetting } from '../../controllers/map_link_setting';
import { coordinatesShareText } from '../../files/place_links';
import { OpenInMenu } from './open_in_menu';

// Darkened just enough for white text; amber keeps its light shade and takes dark text.
const GREEN = Surfaces.green;
const BLUE = Surfaces.blue;
const RED = Surfaces.red;
const AMBER = Surfaces.amber;
/** Green twice on purpose: it comes up two times in five. */
const CARD_COLOURS = [GREEN, BLUE, RED, GREEN, AMBER];
const FAINT_WHITE = 'rgba(255,255,255,0.3)';

export const NO_ADDRESSES = 'Addresses Not Found..';
const DETAILS_MAX_WIDTH = 760;
const ADDRESS_CARD_MAX_WIDTH = 300;

/** Selectable for copy and select-all; the texts are never editable, so cut and paste never arise. */
const selectable = { userSelect: 'text', WebkitUserSelect: 'text', cursor: 'text' } as const;
const whiteText = { color: '#fff', fontSize: 18, ...selectable } as const;

function Shake({ children }: { children: ReactNode }) {
  return (
    <ShakeTransition durationMs={900} offset={140} axis="horizontal">
      {children}
    </ShakeTransition>
  );
}

function coordinate(v: number | undefined): string {
  return v === undefined ? '' : doubleToText(v);
}

/** The distance text in metres as kilometres with two decimals; nothing when there is no distance. */
export function distanceKm(distance: string): string | null {
  if (distance === '') return null;
  const metres = Number(distance);
  if (!Number.isFinite(metres)) return null;
  return `${toFixedText(metres / 1000, 2)}KM`;
}

function CopyShare({
  text,
  what,
  justify,
  fg = '#fff',
}: {
  text: string;
  what: string;
  justify: 'space-evenly' | 'space-around' | 'center';
  fg?: string;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: justify, alignItems: 'center', gap: 1 }}>
      <IconButton aria-label={`Copy ${what}`} onClick={() => void Utils.copyText(text)} sx={{ color: fg }}>
        <ContentCopy />
      </IconButton>
      <IconButton aria-label={`Share ${what}`} onClick={() => void Utils.shareText(text)} sx={{ color: fg }}>
        <Share />
      </IconButton>
    </Box>
  );
}

function FaintDivider() {
  return <Box sx={{ borderTop: `1px solid ${FAINT_WHITE}` }} />;
}

// The last line fades out while there is more to scroll to, so a cut line reads as "more".
const MORE_BELOW = 'linear-gradient(to bottom, #000 calc(100% - 22px), transparent)';

/** The card's own scrolling text; its state stays here, so the card keeps its colour. */
function CardText({ text, fg }: { text: string; fg: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const [more, setMore] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setMore(el.scrollTop + el.clientHeight < el.scrollHeight - 1);
    measure();
    el.addEventListener('scroll', measure, { passive: true });
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    return () => {
      el.removeEventListener('scroll', measure);
      ro?.disconnect();
    };
  }, [text]);
  return (
    <Box
      ref={ref}
      data-more={more || undefined}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', ...(more ? { maskImage: MORE_BELOW, WebkitMaskImage: MORE_BELOW } : {}) }}
    >
      <Typography sx={{ ...whiteText, color: fg, overflowWrap: 'anywhere' }}>{text}</Typography>
    </Box>
  );
}

function AddressCard({ text, last }: { text: string; last: boolean }) {
  // A fresh colour on every build of the card.
  const colour = CARD_COLOURS[Math.floor(platform.clock.random() * CARD_COLOURS.length)];
  const fg = textOn(colour);
  return (
    <Box
      role="listitem"
      sx={{
        boxSizing: 'border-box',
        width: `min(100vw / 2.5, ${ADDRESS_CARD_MAX_WIDTH}px)`,
        height: 'calc(100% - 16px)',
        ml: '16px',
        mr: last ? '16px' : 0,
        mb: '16px',
        p: 2,
        borderRadius: '15px',
        bgcolor: colour,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <CardText text={text} fg={fg} />
      <CopyShare text={text} what="address" justify="space-around" fg={fg} />
    </Box>
  );
}

/**
 * A scrollbar drawn by the screen: overlay scrollbars of phones fade away or are not drawn at
 * all, and this one has to stay in sight. It listens to the list itself, so scrolling never
 * rebuilds the cards (which would draw their colours anew).
 */
function AddressScrollbar({ target, colour }: { target: RefObject<HTMLElement | null>; colour: string }) {
  const [bar, setBar] = useState({ size: 1, pos: 0 });
  const track = useRef<HTMLDivElement>(null);
  const drag = useRef<{ pointerId: number; x: number; scrollLeft: number } | null>(null);

  useEffect(() => {
    const el = target.current;
    if (!el) return;
    const measure = () => {
      const { scrollWidth, clientWidth, scrollLeft } = el;
      const size = scrollWidth > 0 ? Math.min(1, clientWidth / scrollWidth) : 1;
      const pos = scrollWidth > clientWidth ? Math.min(1, Math.max(0, scrollLeft / (scrollWidth - clientWidth))) : 0;
      setBar((b) => (b.size === size && b.pos === pos ? b : { size, pos }));
    };
    measure();
    el.addEventListener('scroll', measure, { passive: true });
    window.addEventListener('resize', measure);
    // The cards shake in from the right, which widens the list until they have settled.
    const cancelSettled = platform.timers.set(measure, 1000);
    return () => {
      el.removeEventListener('scroll', measure);
      window.removeEventListener('resize', measure);
      cancelSettled();
    };
  }, [target]);

  if (bar.size >= 1) return null;
  return (
    <Box ref={track} aria-hidden sx={{ position: 'absolute', left: 2, right: 2, bottom: 4, height: 6 }}>
      <Box
        data-testid="address-scrollbar-thumb"
        onPointerDown={(e) => {
          const el = target.current;
          if (!el) return;
          drag.current = { pointerId: e.pointerId, x: e.clientX, scrollLeft: el.scrollLeft };
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          const el = target.current;
          const width = track.current?.clientWidth ?? 0;
          if (!d || d.pointerId !== e.pointerId || !el || width === 0) return;
          el.scrollLeft = d.scrollLeft + ((e.clientX - d.x) / width) * el.scrollWidth;
        }}
        onPointerUp={() => (drag.current = null)}
        onPointerCancel={() => (drag.current = null)}
        // Inline: a style class per scroll position would pile up.
        style={{ width: `${bar.size * 100}%`, left: `${bar.pos * (1 - bar.size) * 100}%` }}
        sx={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          borderRadius: 3,
          bgcolor: colour,
          touchAction: 'none',
          cursor: 'grab',
        }}
      />
    </Box>
  );
}

const AddressArea = observer(function AddressArea() {
  const c = mapController();
  const theme = useTheme();
  const list = useRef<HTMLElement | null>(null);
  const addresses = c.selectedLocation.addresses;
  const problem = c.addressProblem;
  const thumb = theme.palette.mode === 'dark' ? 'rgba(255,255,255,0.45)' : 'rgba(0,0,0,0.4)';
  return (
    <Box sx={{ position: 'relative', height: 'calc(100vh / 3.5)', flexShrink: 0 }}>
      {addresses.length === 0 ? (
        <Box
          sx={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
            alignItems: 'center',
            justifyContent: 'center',
            px: 3,
            textAlign: 'center',
          }}
        >
          {problem ? (
            // The lookup could not be made: saying "not found" would blame the place.
            <>
              <Typography variant="bodyLarge" sx={{ fontWeight: 600 }}>
                {problem.title}
              </Typography>
              <Typography variant="body2">{problem.message}</Typography>
            </>
          ) : (
            <Typography variant="bodyLarge">{NO_ADDRESSES}</Typography>
          )}
        </Box>
      ) : (
        <>
          <Box
            role="list"
            aria-label="Nearby Adresses"
            ref={(el: HTMLElement | null) => {
              list.current = el;
              c.addressScrollController.element = el;
            }}
            sx={{
              height: '100%',
              display: 'flex',
              alignItems: 'stretch',
              overflowX: 'auto',
              overflowY: 'hidden',
              scrollbarWidth: 'none',
              '&::-webkit-scrollbar': { display: 'none' },
            }}
          >
            {addresses.map((a, i) => (
              <Shake key={i}>
                <AddressCard text={a} last={i === addresses.length - 1} />
              </Shake>
            ))}
          </Box>
          <AddressScrollbar target={list} colour={thumb} />
        </>
      )}
    </Box>
  );
});

/** The point in every notation, each with its own copy button. */
const FormatsSection = observer(function FormatsSection({ latitude, longitude }: { latitude: number; longitude: number }) {
  const theme = useTheme();
  const p = { latitude, longitude };
  return (
    <Box component="section" aria-labelledby="formats-heading" sx={{ mx: 2, mt: 2 }}>
      <Typography
        id="formats-heading"
        component="h2"
        sx={{ fontSize: 20, fontWeight: 600, color: theme.wq.text.headlineSmall.color, mb: 1 }}
      >
        Formats
      </Typography>
      <Box component="dl" sx={{ p: 0, m: 0, borderRadius: '20px', overflow: 'hidden', bgcolor: 'action.hover' }}>
        {COORDINATE_FORMATS.map((f) => {
          const r = formatOrReason(p, f.id);
          return (
            // A term and its description per row; the copy button belongs to the description.
            <Box key={f.id} sx={{ px: 2, py: 1, borderBottom: '1px solid', borderColor: 'divider' }}>
              <Typography component="dt" sx={{ fontSize: '0.8125rem', color: 'text.secondary' }}>
                {f.label}
              </Typography>
              <Box component="dd" sx={{ m: 0, display: 'flex', alignItems: 'center', gap: 1 }}>
                {'text' in r ? (
                  <>
                    <Typography
                      component="span"
                      sx={{ flex: 1, minWidth: 0, fontSize: '1.0625rem', overflowWrap: 'anywhere', ...selectable }}
                    >
                      {r.text}
                    </Typography>
                    <IconButton aria-label={`Copy ${f.label}`} onClick={() => void Utils.copyText(r.text)}>
                      <ContentCopy />
                    </IconButton>
                  </>
                ) : (
                  <Typography
                    component="span"
                    sx={{ flex: 1, fontSize: '0.9375rem', fontStyle: 'italic', color: 'text.secondary' }}
                  >
                    {r.reason}
                  </Typography>
                )}
              </Box>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
});

export const WAITING_FOR_POINT = 'Waiting for your position…';
export const WAITING_WHY = 'Mark a point on the map, or wait for the location fix: the details show as soon as there is a point.';

/** Nothing marked and no fix yet: no empty values and nothing to copy, only the wait. */
const WaitingForPoint = observer(function WaitingForPoint() {
  const c = mapController();
  const located = !!c.currentPosition;
  useEffect(() => {
    // The fix that was missing when the screen opened fills it in.
    if (located) c.getAddress().catch(() => {});
  }, [located, c]);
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
      <CircularProgress aria-label="Loading" />
      <Typography sx={{ fontSize: 18, fontWeight: 600 }}>{WAITING_FOR_POINT}</Typography>
      <Typography sx={{ fontSize: 15, maxWidth: 420 }}>{WAITING_WHY}</Typography>
    </Box>
  );
});

const DetailsBody = observer(function DetailsBody() {
  const c = mapController();
  const theme = useTheme();
  const place = c.selectedLocation;
  if (!Number.isFinite(place.latitude) || !Number.isFinite(place.longitude)) return <WaitingForPoint />;
  const lat = coordinate(place.latitude);
  const lng = coordinate(place.longitude);
  // An absent postal code is as good as none found.
  const postal = place.postalCode ?? '-';
  const hasPostal = postal !== '-';
  const km = distanceKm(c.distance);
  const heading = theme.wq.text.headlineSmall;
  const point =
    place.latitude !== undefined &&
    place.longitude !== undefined &&
    Number.isFinite(place.latitude) &&
    Number.isFinite(place.longitude)
      ? normalizePoint(place.latitude, place.longitude)
      : null;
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
  useEffect(() => () => SnackHelper.dismissSharedByCopy(), []);
  const c = mapController();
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
