import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import DeleteForever from '@mui/icons-material/DeleteForever';
import MoreOutlined from '@mui/icons-material/MoreOutlined';
import ShareIcon from '@mui/icons-material/Share';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { CarouselTrack } from '../../platform/carousel_track';
import { useTransitionTransform } from '../../platform/transition_transform';
import { CARD_TEXT, CAROUSEL, MAX_CARD_WIDTH, SHORT_BODY, savedViewGone, savedViewTransformAt } from './saved_view_layout';
import type { LocationModel } from '../../models/location_model';
import { useMapController } from '../../ui/controllers';
import { toFixedText } from '../../util/num_text';
import { Utils } from '../../controllers/helpers/utils';
import { mapLinkSetting } from '../../controllers/map_link_setting';
import { coordinatesShareText } from '../../files/place_links';
import { GuideEntry } from '../guide/guide_entry';

const BLUE = '#2196F3';
const RED = '#F44336';

export {
  CAROUSEL,
  CAROUSEL_GAP,
  MAP_AREA_BOTTOM,
  MAX_CARD_WIDTH,
  SHORT_BODY,
  savedViewGone,
  savedViewTransformAt,
} from './saved_view_layout';

/** Slides this far either side of the current one get their card; the others stay empty boxes. */
export const NEAR_SLIDES = 3;

function twoDecimals(v: number | undefined): string {
  return v === undefined ? '' : toFixedText(v, 2);
}

const SavedCard = observer(function SavedCard({ record, index }: { record: LocationModel; index: number }) {
  const c = useMapController();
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
      {/* The guide sits beside the body, not in it: one button may not hold another. */}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center' }}>
        <ButtonBase
          focusRipple
          sx={{
            flex: 1,
            alignSelf: 'stretch',
            minWidth: 0,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            textAlign: 'start',
            px: 1.5,
            // Tight, so that both lines fit above 48 px buttons on a 360 px wide phone.
            pt: '6px',
          }}
        >
          <Typography component="span" noWrap sx={{ display: 'block', fontSize: CARD_TEXT.name, fontWeight: 700 }}>
            {record.name ?? ''}
          </Typography>
          <Box component="span" sx={{ display: 'block', borderTop: 1, borderColor: 'divider', my: '3px' }} />
          {/* On narrow phones the text is kept to what the card's width holds. */}
          <Typography
            component="span"
            sx={{
              flex: 1,
              minHeight: 0,
              display: 'flex',
              alignItems: 'center',
              whiteSpace: 'pre-line',
              fontSize: CARD_TEXT.lines,
              lineHeight: 1.35,
              overflow: 'hidden',
            }}
          >
            {`Latitude : ${twoDecimals(record.latitude)}\nLongitude : ${twoDecimals(record.longitude)}`}
          </Typography>
        </ButtonBase>
        <GuideEntry record={record} size="small" sx={{ flexShrink: 0, ml: 1, mr: 0.5 }} />
      </Box>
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

const TRACK = { position: 'absolute', inset: 0, willChange: 'transform' } as const;
// Centred at page 0; the track's own shift brings the current page to the middle.
const SLIDE = {
  position: 'absolute',
  top: 0,
  left: '50%',
  width: `min(50%, ${MAX_CARD_WIDTH}px)`,
  height: '100%',
} as const;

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
 * The slide-in of the whole carousel: one transform on its container, played by the browser, so
 * neither the cards nor the container are drawn again on each frame of the animation.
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
  const c = useMapController();
  const gone = savedViewGone(c);
  const box = useRef<HTMLDivElement>(null);
  useTransitionTransform(
    box,
    c.animationController,
    useCallback((v: number) => savedViewTransformAt(c, v), [c]),
  );
  return (
    <Box
      ref={box}
      tabIndex={active ? 0 : -1}
      aria-roledescription="carousel"
      aria-keyshortcuts="ArrowLeft ArrowRight Home End"
      onKeyDown={onKeyDown}
      aria-hidden={active ? undefined : true}
      inert={!active}
      role="region"
      aria-label="Saved locations"
      // The transform is the slide's own (above); React leaves it alone.
      style={{ visibility: gone ? 'hidden' : undefined }}
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: CAROUSEL.bottom,
        height: CAROUSEL.height,
        [SHORT_BODY]: {
          bottom: CAROUSEL.shortBottom,
          height: CAROUSEL.shortHeight,
          left: CAROUSEL.shortSide,
          right: CAROUSEL.shortSide,
        },
        pointerEvents: active ? 'auto' : 'none',
      }}
    >
      {children}
    </Box>
  );
});

/** The carousel of saved locations over the map, one centred half-width card per record. */
export const SavedLocationsList = observer(function SavedLocationsList() {
  const c = useMapController();
  const pages = c.savedPageController;
  const count = c.savedLocations.length;
  const viewport = useRef<HTMLDivElement>(null);
  const trackBox = useRef<HTMLDivElement>(null);
  const [track, setTrack] = useState<CarouselTrack | null>(null);
  // The page the track is nearest to, and the one it heads for: cards are drawn around both.
  const [near, setNear] = useState(pages.page);
  const [target, setTarget] = useState(pages.page);

  // Made once: the track keeps a drag or a slide going while the list changes under it.
  const firstCount = useRef(count);
  useLayoutEffect(() => {
    const t = new CarouselTrack(viewport.current!, trackBox.current!, {
      count: firstCount.current,
      startIndex: pages.page,
      maxSlideWidth: MAX_CARD_WIDTH,
    });
    setTrack(t);
    return () => t.destroy();
  }, [pages]);

  useLayoutEffect(() => track?.setCount(count), [track, count]);

  useEffect(() => {
    if (!track) return;
    pages.attach(track, (index) => c.onSavedLocationsChanged(index));
    const follow = () => {
      setNear(Math.round(track.position()));
      setTarget(track.selectedScrollSnap());
    };
    for (const e of ['scroll', 'select', 'reInit'] as const) track.on(e, follow);
    follow();
    return () => {
      for (const e of ['scroll', 'select', 'reInit'] as const) track.off(e, follow);
      pages.attach(null);
    };
  }, [track, pages, c]);

  // The keyboard pages too: one card at a time, or straight to the first or the last.
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.target !== e.currentTarget || count === 0) return;
    const step = { ArrowRight: 1, ArrowLeft: -1 }[e.key];
    if (step !== undefined) {
      e.preventDefault();
      pages.animateToPage(Math.max(0, Math.min(count - 1, pages.page + step)), 300).catch(() => undefined);
    } else if (e.key === 'Home' || e.key === 'End') {
      e.preventDefault();
      pages.jumpToPage(e.key === 'Home' ? 0 : count - 1);
    }
  };
  const drawn: number[] = [];
  const [a, b] = near <= target ? [near, target] : [target, near];
  for (let i = Math.max(0, a - NEAR_SLIDES); i <= Math.min(count - 1, b + NEAR_SLIDES); i++) {
    if (Math.abs(i - near) <= NEAR_SLIDES || Math.abs(i - target) <= NEAR_SLIDES) drawn.push(i);
  }
  return (
    <SlidingBox active={c.savedViewMode} onKeyDown={onKeyDown}>
      <Box ref={viewport} sx={{ position: 'relative', overflow: 'hidden', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
        <div ref={trackBox} style={TRACK}>
          {drawn.map((i) => {
            const record = c.savedLocations[i]!;
            return (
              // Placed by its index alone: nothing is measured, whatever the number of records.
              <div key={slideId(record)} style={{ ...SLIDE, transform: `translateX(${(i - 0.5) * 100}%)` }}>
                <SavedCard record={record} index={i} />
              </div>
            );
          })}
        </div>
      </Box>
    </SlidingBox>
  );
});
