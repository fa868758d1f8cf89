import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import DeleteForever from '@mui/icons-material/DeleteForever';
import MoreOutlined from '@mui/icons-material/MoreOutlined';
import ShareIcon from '@mui/icons-material/Share';
import useEmblaCarousel from 'embla-carousel-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type KeyboardEvent, type ReactNode } from 'react';
import { CAROUSEL, MAX_CARD_WIDTH, SHORT_BODY, savedViewGone, savedViewShift } from './saved_view_layout';
import type { LocationModel } from '../../models/location_model';
import { mapController } from '../../ui/controllers';
import { toFixedText } from '../../util/num_text';
import { Utils } from '../../controllers/helpers/utils';
import { mapLinkSetting } from '../../controllers/map_link_setting';
import { coordinatesShareText } from '../../files/place_links';

const BLUE = '#2196F3';
const RED = '#F44336';

export {
  CAROUSEL,
  CAROUSEL_GAP,
  MAP_AREA_BOTTOM,
  MAX_CARD_WIDTH,
  SHORT_BODY,
  savedViewGone,
  savedViewShift,
} from './saved_view_layout';

/** Slides this far either side of the current one get their card; the others stay empty boxes. */
export const NEAR_SLIDES = 3;

function twoDecimals(v: number | undefined): string {
  return v === undefined ? '' : toFixedText(v, 2);
}

const SavedCard = observer(function SavedCard({ record, index }: { record: LocationModel; index: number }) {
  const c = mapController();
  const theme = useTheme();
  const open = () => void c.navigateToDetails({ location: record });
  return (
    <Box
      data-testid="saved-card"
      // The whole card opens the details; the focusable part below takes the keyboard.
      onClick={open}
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
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            alignItems: 'center',
            whiteSpace: 'pre-line',
            fontSize: 'min(13px, 3.2vw)',
            lineHeight: 1.35,
            overflow: 'hidden',
          }}
        >
          {`Latitude : ${twoDecimals(record.latitude)}\nLongitude : ${twoDecimals(record.longitude)}`}
        </Typography>
      </ButtonBase>
      <Box sx={{ borderTop: 1, borderColor: 'divider', mx: 1.5, my: '4px' }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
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

const SLIDE = { flex: `0 0 min(50%, ${MAX_CARD_WIDTH}px)`, minWidth: 0, height: '100%' } as const;

/** Stable identities for React: a slide stays with its record across deletes and undos. */
const slideIds = new WeakMap<LocationModel, number>();
let nextSlideId = 0;
function slideId(record: LocationModel): number {
  let id = slideIds.get(record);
  if (id === undefined) {
    id = ++nextSlideId;
    slideIds.set(record, id);
  }
  return id;
}

/**
 * The slide-in of the whole carousel: one transform on its container, so the cards themselves
 * are not drawn again on each frame of the animation.
 */
const SlidingBox = observer(function SlidingBox({
  active,
  children,
  onKeyDown,
}: {
  active: boolean;
  children: ReactNode;
  onKeyDown: (e: KeyboardEvent) => void;
}) {
  const c = mapController();
  const gone = savedViewGone(c);
  return (
    <Box
      tabIndex={active ? 0 : -1}
      aria-roledescription="carousel"
      aria-keyshortcuts="ArrowLeft ArrowRight Home End"
      onKeyDown={onKeyDown}
      aria-hidden={active ? undefined : true}
      inert={!active}
      role="region"
      aria-label="Saved locations"
      // Inline, as it changes on every animation frame: a style class per frame would pile up.
      style={{ transform: `translate(${savedViewShift(c)}px, 1px)`, visibility: gone ? 'hidden' : undefined }}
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
      {children}
    </Box>
  );
});

/** The carousel of saved locations over the map, one centred half-width card per record. */
export const SavedLocationsList = observer(function SavedLocationsList() {
  const c = mapController();
  const pages = c.savedPageController;
  // Fixed at mount: new options make the carousel start over, which would break a drag in progress.
  const [options] = useState(() => ({ align: 'center' as const, containScroll: false as const, startIndex: pages.page }));
  const [emblaRef, emblaApi] = useEmblaCarousel(options);
  const [near, setNear] = useState(pages.page);

  useEffect(() => {
    if (!emblaApi) return;
    pages.attach(emblaApi, (index) => c.onSavedLocationsChanged(index));
    // Cards are drawn around where the carousel is, also while a jump passes the pages between.
    const follow = () => setNear(pages.page);
    emblaApi.on('scroll', follow);
    emblaApi.on('select', follow);
    emblaApi.on('reInit', follow);
    follow();
    return () => {
      emblaApi.off('scroll', follow);
      emblaApi.off('select', follow);
      emblaApi.off('reInit', follow);
      pages.attach(null);
    };
  }, [emblaApi, pages, c]);

  const active = c.savedViewMode;
  const target = emblaApi?.selectedScrollSnap() ?? near;
  const drawn = (i: number) => Math.abs(i - near) <= NEAR_SLIDES || Math.abs(i - target) <= NEAR_SLIDES;
  // The keyboard pages too: one card at a time, or straight to the first or the last.
  const onKeyDown = (e: KeyboardEvent) => {
    const n = c.savedLocations.length;
    if (e.target !== e.currentTarget || n === 0) return;
    const step = { ArrowRight: 1, ArrowLeft: -1 }[e.key];
    if (step !== undefined) {
      e.preventDefault();
      pages.animateToPage(Math.max(0, Math.min(n - 1, pages.page + step)), 300).catch(() => undefined);
    } else if (e.key === 'Home' || e.key === 'End') {
      e.preventDefault();
      pages.jumpToPage(e.key === 'Home' ? 0 : n - 1);
    }
  };
  return (
    <SlidingBox active={active} onKeyDown={onKeyDown}>
      <Box ref={emblaRef} sx={{ overflow: 'hidden', height: '100%' }}>
        <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
          {c.savedLocations.map((record, i) => (
            // Plain boxes: thousands of them must cost no style work.
            <div key={slideId(record)} style={SLIDE}>
              {drawn(i) && <SavedCard record={record} index={i} />}
            </div>
          ))}
        </Box>
      </Box>
    </SlidingBox>
  );
});
