/*
 * Lets the user choose a geographic area by drawing a rectangle over the live map. The rectangle
 * is kept in viewport pixels, the space shared by pointer events, the map's own rectangle and the
 * fixed-position box on screen. A finished drag and a key press both pass through clampBox before
 * they are stored, while a drag in progress is shown unclamped. Pixels become longitude and
 * latitude when the user confirms, and onDone then receives those bounds, or null if the user goes
 * back.
 */
import { Box, Button, Paper, Stack, Typography } from '@mui/material';
import { useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import type { AreaBounds } from '../../geo/tile_range';
import type { LiveMapFrame } from '../../platform/map/offline_protocol';

/**
 * Measured in viewport pixels, for the map's own rectangle as well as for the box drawn over it.
 */
export interface PixelBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Smaller than this a box is a slip of the finger, not an area. */
const MIN_SIDE = 24;
/**
 * Pixels that one arrow key press moves or resizes the box by.
 */
const STEP = 10;

/** The place on the map under a box drawn over it. */
export function boundsOfBox(frame: LiveMapFrame, box: PixelBox): AreaBounds {
  // Two opposite corners are enough: the minima and maxima below sort them, so west is at most
  // east and south at most north whichever corner gives which value.
  const a = frame.at(box.left, box.top);
  const b = frame.at(box.left + box.width, box.top + box.height);
  return {
    west: Math.min(a.longitude, b.longitude),
    east: Math.max(a.longitude, b.longitude),
    south: Math.min(a.latitude, b.latitude),
    north: Math.max(a.latitude, b.latitude),
  };
}

/** Keeps a box inside the map and no smaller than a finger's slip. */
export function clampBox(box: PixelBox, frame: PixelBox): PixelBox {
  // Size is settled before position, because the limits for left and top depend on it. In a map
  // 400 wide starting at 0, a box at left 390 with width 10 becomes 24 wide and moves to left 376.
  // A map narrower than the minimum wins: the box is then as wide as the map.
  const width = Math.min(frame.width, Math.max(MIN_SIDE, box.width));
  const height = Math.min(frame.height, Math.max(MIN_SIDE, box.height));
  const left = Math.min(frame.left + frame.width - width, Math.max(frame.left, box.left));
  const top = Math.min(frame.top + frame.height - height, Math.max(frame.top, box.top));
  return { left, top, width, height };
}

/** What a key does to the box: arrows move it, with Shift they resize it. */
export function keyedBox(box: PixelBox, key: string, shift: boolean): PixelBox | null {
  // Resizing leaves the top left corner in place, so Shift with ArrowUp turns a height of 100 into
  // 90. Limits are left to the caller's clampBox; a box widened at the map's right edge is pushed
  // left by it. Other keys give null.
  const d = { ArrowLeft: [-STEP, 0], ArrowRight: [STEP, 0], ArrowUp: [0, -STEP], ArrowDown: [0, STEP] }[key];
  if (!d) return null;
  const [dx, dy] = d as [number, number];
  return shift ? { ...box, width: box.width + dx, height: box.height + dy } : { ...box, left: box.left + dx, top: box.top + dy };
}

/**
 * A rectangle dragged over the live map (finger or mouse), or moved and sized with the keys. The
 * dialog it is opened from is hidden meanwhile, so the map shows; it comes back with the answer.
 */
export function AreaPicker({ frame, onDone }: { frame: LiveMapFrame; onDone: (bounds: AreaBounds | null) => void }) {
  const surface = useRef<HTMLDivElement>(null);
  // Read again at each use, so a map that has been resized since the last change is respected by
  // the next clamp.
  const mapRect = (): PixelBox => {
    const r = frame.rect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  };
  // Starts with a usable box, so Enter works without any drawing. Over a 400 by 600 map at the
  // origin it has left 80, top 180, width 240 and height 240.
  const [box, setBox] = useState<PixelBox>(() => {
    const r = mapRect();
    return clampBox(
      { left: r.left + r.width * 0.2, top: r.top + r.height * 0.3, width: r.width * 0.6, height: r.height * 0.4 },
      r,
    );
  });
  // A ref, since the handlers need the value at once and nothing is rendered from it. The box from
  // before the press is kept for a tap or a cancelled gesture to restore.
  const drag = useRef<{ x: number; y: number; before: PixelBox } | null>(null);

  // A layout effect runs before the browser paints, so the dialog does not flash over the map. The
  // picker sits inside the element it hides and stays on screen because its own root sets
  // visibility to visible.
  useLayoutEffect(() => {
    const dialog = surface.current?.closest<HTMLElement>('.MuiModal-root');
    surface.current?.focus();
    if (!dialog) return;
    const before = dialog.style.visibility;
    dialog.style.visibility = 'hidden';
    return () => {
      dialog.style.visibility = before;
    };
  }, []);

  // Works for a drag in any direction: from (200, 150) to (120, 210) it gives left 120, top 150,
  // width 80 and height 60.
  const spanned = (x: number, y: number, from: { x: number; y: number }): PixelBox => ({
    left: Math.min(x, from.x),
    top: Math.min(y, from.y),
    width: Math.abs(x - from.x),
    height: Math.abs(y - from.y),
  });

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    // Capture keeps moves and the release coming here even when the pointer passes over the help
    // panel. The optional call allows for a DOM without this method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { x: e.clientX, y: e.clientY, before: box };
    setBox({ left: e.clientX, top: e.clientY, width: 0, height: 0 });
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current) setBox(spanned(e.clientX, e.clientY, drag.current));
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    drag.current = null;
    // Measured from the release point itself, not from the last move that was rendered.
    const drawn = spanned(e.clientX, e.clientY, d);
    // A tap is not a rectangle: the one before stays.
    setBox(drawn.width < MIN_SIDE || drawn.height < MIN_SIDE ? d.before : clampBox(drawn, mapRect()));
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Escape' || e.key === 'Enter') {
      // Taken here, so the dialog underneath is not closed by the same key.
      e.preventDefault();
      e.stopPropagation();
      onDone(e.key === 'Enter' ? boundsOfBox(frame, box) : null);
      return;
    }
    // Keys that mean nothing to the box keep their default action, so Tab still reaches the
    // buttons.
    const next = keyedBox(box, e.key, e.shiftKey);
    if (!next) return;
    e.preventDefault();
    setBox(clampBox(next, mapRect()));
  };

  return (
    <Box sx={{ position: 'fixed', inset: 0, zIndex: 1, visibility: 'visible' }} onKeyDown={onKeyDown}>
      <Box
        ref={surface}
        tabIndex={0}
        role="application"
        aria-label="Area to keep"
        aria-describedby="offline-picker-help"
        data-testid="offline-area-picker"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          // The system can take a gesture away midway; the half-drawn box is then dropped for the
          // earlier one.
          if (drag.current) setBox(drag.current.before);
          drag.current = null;
        }}
        sx={{ position: 'absolute', inset: 0, touchAction: 'none', cursor: 'crosshair', outline: 'none' }}
      >
        <Box
          data-testid="offline-area-box"
          sx={(t) => ({
            position: 'fixed',
            left: box.left,
            top: box.top,
            width: box.width,
            height: box.height,
            border: `3px solid ${t.palette.primary.main}`,
            bgcolor: 'rgba(25, 118, 210, 0.12)',
            boxShadow: '0 0 0 9999px rgba(0, 0, 0, 0.25)',
            pointerEvents: 'none',
          })}
        />
      </Box>
      <Paper elevation={4} sx={{ position: 'absolute', left: 8, right: 8, bottom: 8, p: 1.5, maxWidth: 560, mx: 'auto' }}>
        <Typography id="offline-picker-help" variant="body2">
          Drag over the map to choose the area to keep. Keys: arrows move the box, Shift and arrows size it, Enter keeps it,
          Escape goes back.
        </Typography>
        <Stack direction="row" spacing={1} sx={{ mt: 1, justifyContent: 'flex-end' }}>
          <Button onClick={() => onDone(null)}>Back</Button>
          <Button variant="contained" onClick={() => onDone(boundsOfBox(frame, box))}>
            Use this area
          </Button>
        </Stack>
      </Paper>
    </Box>
  );
}
