import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { Box, Button, ButtonBase, CircularProgress, DialogContent, Typography } from '@mui/material';
import { amber } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { MapStyleModel } from '../../models/map_style_model';
import { platform } from '../../platform/index';
import { defaultPalette, mapTypeOfStyleName, paletteFromStyle, type MapPalette } from '../../platform/map/palette';
import { views } from '../../controllers/views';
import { useAppController } from '../controllers';
import { ImageryNote, imageryNoteId } from './imagery_note';

// The catalogue lives with the models; re-exported for the code that reads it from here.
export { mapStyleImages } from '../../models/map_style_catalogue';

const TILE_MAX = 160;
const TILE_GAP = 12;
const MIN_COLUMNS = 3;

/**
 * Columns of the grid: three on a phone, more on a tablet, so that the whole catalogue is seen
 * with little scrolling; tiles at most 160 wide with 12 between them.
 */
export function styleGridColumns(width: number): number {
  if (!(width > 0)) return MIN_COLUMNS;
  return Math.max(MIN_COLUMNS, Math.ceil((width + TILE_GAP) / (TILE_MAX + TILE_GAP)));
}

function useWidth(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, width];
}

/** The colours the style paints the map with; the plain colours of its map type until read. */
function useStylePalette(style: MapStyleModel): MapPalette {
  const type = mapTypeOfStyleName(style.name);
  const [palette, setPalette] = useState<MapPalette>(() => defaultPalette(type));
  useEffect(() => {
    if (style.jsonUrl === 'no') return;
    let live = true;
    platform.assets.readText(style.jsonUrl).then(
      (json) => live && setPalette(paletteFromStyle(json, type)),
      () => {
        // Without its file the tile keeps the plain colours; the style stays selectable.
      },
    );
    return () => {
      live = false;
    };
  }, [style.jsonUrl, type]);
  return palette;
}

/** A preview drawn from the style's own colours, for builds without a preview-image host. */
function DrawnPreview({ style }: { style: MapStyleModel }) {
  const p = useStylePalette(style);
  return (
    <Box
      component="svg"
      viewBox="0 0 120 80"
      preserveAspectRatio="xMidYMid slice"
      aria-hidden
      data-testid="drawn-preview"
      sx={{ display: 'block', width: '100%', height: '100%' }}
    >
      <rect width="120" height="80" fill={p.water} />
      <path
        d="M-2 10 C 14 4, 30 14, 44 8 S 70 18, 66 34 S 40 52, 30 70 L -2 82 Z M 78 -2 C 84 10, 100 12, 104 24 S 92 46, 106 58 S 124 70, 122 82 L 122 -2 Z"
        fill={p.land}
      />
      {p.border && (
        <path
          d="M 20 12 C 26 28, 18 40, 34 56 M 96 10 C 90 24, 112 34, 106 46"
          fill="none"
          stroke={p.border}
          strokeWidth={Math.max(0.6, p.borderWeight)}
        />
      )}
      {p.label && <rect x="10" y="30" width="26" height="4" rx="2" fill={p.label} />}
    </Box>
  );
}

function ImagePreview({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      {state !== 'failed' && (
        <Box
          component="img"
          src={url}
          alt=""
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          sx={{
            display: 'block',
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            visibility: state === 'loaded' ? 'visible' : 'hidden',
          }}
        />
      )}
      {state !== 'loaded' && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {state === 'loading' ? (
            <CircularProgress size={28} aria-label="Loading preview" />
          ) : (
            <ErrorOutlineIcon data-testid="preview-error" color="error" />
          )}
        </Box>
      )}
    </Box>
  );
}

const StyleTile = observer(function StyleTile({ style }: { style: MapStyleModel }) {
  const theme = useTheme();
  const c = useAppController();
  const current = c.selectedMapStyle?.get();
  const selected = !!current && (current === style || current.id === style.id);
  const ref = useRef<HTMLButtonElement>(null);
  // The picker opens on the current style, wherever it sits in the grid.
  useEffect(() => {
    if (selected) ref.current?.scrollIntoView?.({ block: 'nearest' });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <ButtonBase
      ref={ref}
      aria-label={style.name}
      aria-describedby={imageryNoteId(style)}
      aria-pressed={selected}
      onClick={() => c.selectMapStyle(style)}
      focusRipple
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        width: '100%',
        height: '100%',
        borderRadius: 1,
        overflow: 'hidden',
        bgcolor: selected ? amber[500] : theme.wq.background,
      }}
    >
      <Box sx={{ aspectRatio: '3 / 2', width: '100%', overflow: 'hidden', flexShrink: 0 }}>
        {style.url ? <ImagePreview url={style.url} /> : <DrawnPreview style={style} />}
      </Box>
      {/* The name wraps at large text sizes; the tile grows with it. */}
      <Box
        sx={{
          flex: 1,
          minHeight: '2.5rem',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          px: 0.5,
        }}
      >
        <Typography
          sx={{
            fontSize: '0.875rem',
            lineHeight: 1.2,
            overflowWrap: 'anywhere',
            textAlign: 'center',
            color: selected ? '#000000' : theme.wq.text.bodyLarge.color,
          }}
        >
          {style.name}
        </Typography>
        <ImageryNote style={style} color={selected ? '#000000' : theme.wq.text.bodyLarge.color} />
      </Box>
    </ButtonBase>
  );
});

function closeIfOpen(): void {
  views.closeTop();
}

/** The style chooser: every style of the catalogue as a tile; the chosen one is amber. */
export const MapStyleDialog = observer(function MapStyleDialog() {
  const theme = useTheme();
  const styles = useAppController().mapStyles;
  const [box, width] = useWidth();
  const columns = styleGridColumns(width);
  return (
    <DialogContent sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      <Typography variant="headlineSmall" component="h2" sx={{ textAlign: 'center' }}>
        Choose Map Style
      </Typography>
      <Box
        ref={box}
        role="group"
        aria-label="Map styles"
        sx={{ width: '100vw', maxWidth: '100%', maxHeight: '65vh', overflowY: 'auto', overscrollBehavior: 'contain', p: '4px' }}
      >
        <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: `${TILE_GAP}px` }}>
          {styles.map((s) => (
            <StyleTile key={s.id} style={s} />
          ))}
        </Box>
      </Box>
      <Button
        variant="contained"
        onClick={closeIfOpen}
        sx={{ bgcolor: theme.palette.grey[600], color: '#ffffff', '&:hover': { bgcolor: theme.palette.grey[700] } }}
      >
        Back
      </Button>
    </DialogContent>
  );
});
