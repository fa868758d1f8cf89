import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import DeleteForever from '@mui/icons-material/DeleteForever';
import MoreOutlined from '@mui/icons-material/MoreOutlined';
import ShareIcon from '@mui/icons-material/Share';
import useEmblaCarousel from 'embla-carousel-react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import type { MapController } from '../../controllers/map_controller';
import type { LocationModel } from '../../models/location_model';
import { mapController } from '../../shared/controllers';
import { toFixedText } from '../../shared/num_text';
import { Utils } from '../../shared/utils';
import { mapLinkSetting } from '../../controllers/map_link_setting';
import { coordinatesShareText } from '../../files/place_links';

const BLUE = '#2196F3';
const RED = '#F44336';

/** Distance of the map area's bottom from the home body's bottom. */
export const MAP_AREA_BOTTOM = 8;
/** Gap between the map area's bottom and the carousel. */
export const CAROUSEL_GAP = 70;
/** A body this short (a phone on its side) keeps the carousel low and "View List" to the left. */
export const SHORT_BODY = '@media (max-height: 520px)';
/** Gap between the map area's bottom and the carousel on a short body. */
const SHORT_GAP = 8;
/** The phone card's size is the most that any screen gets: wide screens keep the map in view. */
const MAX_CARD_HEIGHT = 140;
export const MAX_CARD_WIDTH = 220;
// A third of the screen width, as on a phone; never more than the room left under the controls
// at the top of the map (percentages are of the home body's height).
const height = (room: number) => `max(72px, min(100vw / 3, ${MAX_CARD_HEIGHT}px, 100% - ${room}px))`;
/** The carousel's height and its lower edge, on an ordinary and on a short body. */
export const CAROUSEL = {
  height: height(MAP_AREA_BOTTOM + CAROUSEL_GAP + 240),
  bottom: MAP_AREA_BOTTOM + CAROUSEL_GAP,
  shortHeight: height(MAP_AREA_BOTTOM + SHORT_GAP + 120),
  shortBottom: MAP_AREA_BOTTOM + SHORT_GAP,
};

/** How far the saved-view overlays sit to the right of their place, in pixels. */
export function savedViewShift(c: MapController): number {
  // Before the home screen has made its animations nothing can be on screen yet.
  const value = c.upAnim ? c.upAnim.value : 0;
  // On screens wider than the slide a slid-out card would still show at the right edge.
  const width = typeof window === 'undefined' ? 0 : window.innerWidth;
  return (1 - value) * Math.max(750, width);
}

/** Slid out and at rest: nothing of the saved view may show or take a tap. */
export function savedViewGone(c: MapController): boolean {
  return !c.savedViewMode && (!c.upAnim || c.upAnim.value === 0);
}

function twoDecimals(v: number | undefined): string {
  return v === undefined ? '' : toFixedText(v, 2);
}

const SavedCard = observer(function SavedCard({ record, index }: { record: LocationModel; index: number }) {
  const c = mapController();
  const theme = useTheme();
  const shift = savedViewShift(c);
  const open = () => void c.navigateToDetails({ location: record });
  return (
    <Box
      data-testid="saved-card"
      // The whole card opens the details; the focusable part below takes the keyboard.
      onClick={open}
      // Inline, as it changes on every animation frame: a style class per frame would pile up.
      style={{ transform: `translate(${shift}px, 1px)` }}
      sx={{
        m: '6px',
        height: 'calc(100% - 12px)',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        bgcolor: theme.wq.background,
        color: 'text.primary',
        borderRadius: '15px',
        boxShadow: 3,
        cursor: 'pointer',
      }}
    >
      <ButtonBase
        focusRipple
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          textAlign: 'start',
          px: 1.5,
          pt: 1,
        }}
      >
        <Typography component="span" noWrap sx={{ display: 'block', fontSize: 'min(15px, 3.7vw)', fontWeight: 700 }}>
          {record.name ?? ''}
        </Typography>
        <Box component="span" sx={{ display: 'block', borderTop: 1, borderColor: 'divider', my: 0.5 }} />
        {/* The card is a third of the screen width high: on narrow phones its text shrinks with it. */}
        <Typography
          component="span"
          sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', whiteSpace: 'pre-line', fontSize: 'min(13px, 3.2vw)', lineHeight: 1.35, overflow: 'hidden' }}
        >
          {`Latitude : ${twoDecimals(record.latitude)}\nLongitude : ${twoDecimals(record.longitude)}`}
        </Typography>
      </ButtonBase>
      <Box sx={{ borderTop: 1, borderColor: 'divider', mx: 1.5 }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', py: 0.25 }}>
        <MoreOutlined aria-hidden sx={{ color: BLUE, fontSize: 22 }} />
        {record.latitude !== undefined && record.longitude !== undefined && (
          <IconButton
            aria-label="Share"
            size="small"
            onClick={(e) => {
              e.stopPropagation();
              void Utils.shareText(coordinatesShareText(record.latitude!, record.longitude!, mapLinkSetting.provider));
            }}
          >
            <ShareIcon sx={{ color: BLUE, fontSize: 20 }} />
          </IconButton>
        )}
        <IconButton
          aria-label="Delete"
          size="small"
          onClick={(e) => {
            e.stopPropagation();
            void c.deleteSavedLocation(index);
          }}
        >
          <DeleteForever sx={{ color: RED, fontSize: 22 }} />
        </IconButton>
      </Box>
    </Box>
  );
});

/** The carousel of saved locations over the map, one centred half-width card per record. */
export const SavedLocationsList = observer(function SavedLocationsList() {
  const c = mapController();
  const pages = c.savedPageController;
  const [emblaRef, emblaApi] = useEmblaCarousel({ align: 'center', containScroll: false, startIndex: pages.page });

  useEffect(() => {
    if (!emblaApi) return;
    pages.attach(emblaApi, (index) => c.onSavedLocationsChanged(index));
    return () => pages.attach(null);
  }, [emblaApi, pages, c]);

  const active = c.savedViewMode;
  const gone = savedViewGone(c);
  return (
    <Box
      aria-hidden={active ? undefined : true}
      inert={!active}
      role="region"
      aria-label="Saved locations"
      style={{ visibility: gone ? 'hidden' : undefined }}
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: CAROUSEL.bottom,
        height: CAROUSEL.height,
        [SHORT_BODY]: { bottom: CAROUSEL.shortBottom, height: CAROUSEL.shortHeight },
        pointerEvents: active ? 'auto' : 'none',
      }}
    >
      <Box ref={emblaRef} sx={{ overflow: 'hidden', height: '100%' }}>
        <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
          {c.savedLocations.map((record, i) => (
            <Box key={i} sx={{ flex: `0 0 min(50%, ${MAX_CARD_WIDTH}px)`, minWidth: 0, height: '100%' }}>
              <SavedCard record={record} index={i} />
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
});
