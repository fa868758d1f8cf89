// The details screen's row of nearby addresses, with its own scrollbar.
import { Box, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { platform } from '../../platform';
import { mapController } from '../../ui/controllers';
import { textOn } from '../../ui/themes';
import { CARD_COLOURS, CopyShare, Shake, whiteText } from './details_common';

export const NO_ADDRESSES = 'Addresses Not Found..';
const ADDRESS_CARD_MAX_WIDTH = 300;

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

export const AddressArea = observer(function AddressArea() {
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
