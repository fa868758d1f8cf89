// Over 300 lines: the swipeable row and the windowed list share one gesture and one row measure.
import { Box, IconButton, InputAdornment, ListItemButton, TextField, Typography } from '@mui/material';
import { styled, ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';
import DeleteForever from '@mui/icons-material/DeleteForever';
import SearchIcon from '@mui/icons-material/Search';
import { observeElementRect } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import {
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import { createRoot } from 'react-dom/client';
import { savedListView, SORT_LABELS, type SavedSort } from './saved_list_order';
import type { LocationModel } from '../../models/location_model';
import { appNavigator } from '../../platform/navigator';
import { ControllersProvider, useMapController, type Controllers } from '../../ui/controllers';
import { platform } from '../../platform';
import { DELETE_QUESTION, DialogHelper } from '../../controllers/helpers/dialog_helper';
import { PlacesMenu } from './places_menu';
import { GuideEntry } from '../guide/guide_entry';
import { EntryMenu } from './entry_menu';
import { SharedPlaces } from './shared_places_slot';
import { useListWindow } from './list_window';

const RED = '#F44336';
export { DELETE_QUESTION };
export const NO_ADDRESS = 'Address Not Available. Tap to refetch again if address available';

/** Share of the entry's width a swipe has to cover to count. */
const DISMISS_FRACTION = 0.4;
/** A flick this fast (pixels per millisecond) counts whatever its length. */
const FLING_VELOCITY = 0.7;
/** Movement before a press becomes a swipe or a scroll. */
const SLOP = 8;
const SLIDE_MS = 200;

/** Stable identities for React: an entry stays with its record, a deleted record's entry goes with it. */
const entryIds = new WeakMap<LocationModel, number>();
let nextEntryId = 0;
function entryId(record: LocationModel): number {
  let id = entryIds.get(record);
  if (id === undefined) {
    id = ++nextEntryId;
    entryIds.set(record, id);
  }
  return id;
}

interface Drag {
  pointerId: number;
  x: number;
  y: number;
  axis: 'undecided' | 'x' | 'y';
  lastX: number;
  lastT: number;
  velocity: number;
}

/**
 * An entry's two lines as the list item text draws them, styled in one piece: an entry is made
 * each time it comes near the view, and three styled parts for two lines of text showed.
 */
const EntryText = styled('div')(({ theme }) => {
  const color = theme.wq.text.headlineSmall.color;
  return {
    flex: '1 1 auto',
    minWidth: 0,
    marginTop: 6,
    marginBottom: 6,
    '& > .MuiListItemText-primary': { display: 'block', margin: 0, ...theme.typography.body1, fontSize: 15, color },
    '& > .MuiListItemText-secondary': {
      display: 'block',
      margin: 0,
      ...theme.typography.body2,
      fontSize: 12,
      color,
      opacity: 0.8,
    },
  };
});

// Memoised: scrolling moves the slots, and an entry whose record did not change is not drawn again.
const SwipeEntry = memo(function SwipeEntry({
  record,
  onDeleted,
}: {
  record: LocationModel;
  onDeleted: (record: LocationModel) => void;
}) {
  const theme = useTheme();
  const c = useMapController();
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const asking = useRef(false);

  const confirm = async (fromKeyboard: boolean) => {
    if (asking.current) return;
    asking.current = true;
    const answer = await DialogHelper.confirmDelete('entry');
    asking.current = false;
    // The list may have moved while the question was open; delete this record, not a position.
    const index = c.savedLocations.indexOf(record);
    if (answer && index >= 0) {
      c.deleteLocation(index);
      if (fromKeyboard) onDeleted(record);
    } else {
      setOffset(0);
    }
  };

  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    swallowClick.current = false;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    if (asking.current) return;
    const now = platform.clock.monotonic();
    drag.current = {
      pointerId: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      axis: 'undecided',
      lastX: e.clientX,
      lastT: now,
      velocity: 0,
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId || d.axis === 'y') return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (d.axis === 'undecided') {
      if (Math.abs(dx) > SLOP && Math.abs(dx) > Math.abs(dy)) {
        d.axis = 'x';
        setDragging(true);
        try {
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // Capture only keeps the swipe when the pointer leaves the entry.
        }
      } else if (Math.abs(dy) > SLOP) {
        d.axis = 'y';
        return;
      } else return;
    }
    const now = platform.clock.monotonic();
    const dt = now - d.lastT;
    if (dt > 0) d.velocity = (e.clientX - d.lastX) / dt;
    d.lastX = e.clientX;
    d.lastT = now;
    setOffset(dx);
  };

  const endDrag = (e: PointerEvent<HTMLElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (d.axis !== 'x') return;
    swallowClick.current = true;
    setDragging(false);
    const dx = e.clientX - d.x;
    const width = e.currentTarget.getBoundingClientRect().width || e.currentTarget.offsetWidth;
    // A flick only counts when it points the way the entry was pulled and is not stale.
    const fresh = platform.clock.monotonic() - d.lastT < 100;
    const flung = fresh && Math.abs(d.velocity) > FLING_VELOCITY && Math.sign(d.velocity) === Math.sign(dx);
    if (!cancelled && dx !== 0 && (Math.abs(dx) > width * DISMISS_FRACTION || flung)) {
      setOffset(Math.sign(dx) * (width || window.innerWidth));
      void confirm(false);
    } else {
      setOffset(0);
    }
  };

  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    if (e.key === 'Delete' || e.key === 'Backspace') {
      e.preventDefault();
      void confirm(true);
    }
  };

  const subtitle = record.addresses.length > 0 ? record.addresses[0] : NO_ADDRESS;
  const heading = theme.wq.text.headlineSmall;
  return (
    <Box
      sx={{
        m: '8px',
        position: 'relative',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        bgcolor: theme.wq.background,
      }}
    >
      {offset !== 0 && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: RED,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            px: '20px',
            color: '#fff',
          }}
        >
          <DeleteForever />
          <DeleteForever />
        </Box>
      )}
      <ListItemButton
        data-entry
        aria-keyshortcuts="Delete"
        onClick={() => {
          if (swallowClick.current) {
            swallowClick.current = false;
            return;
          }
          void c.navigateToDetails({ location: record });
        }}
        onKeyDown={onKeyDown}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => endDrag(e, false)}
        onPointerCancel={(e) => endDrag(e, true)}
        // A release that never arrives (the window lost the pointer) must not leave the entry halfway.
        // A finger's implicit capture on the text moving to the entry is not such a loss.
        onLostPointerCapture={(e) => {
          if (e.target === e.currentTarget) endDrag(e, true);
        }}
        onDragStart={(e) => e.preventDefault()}
        // Inline, as it changes with every pointer move.
        style={{
          transform: offset ? `translateX(${offset}px)` : undefined,
          transition: dragging ? 'none' : `transform ${SLIDE_MS}ms ease-out`,
        }}
        sx={{
          flex: 1,
          minWidth: 0,
          bgcolor: theme.wq.background,
          '&:hover': { bgcolor: theme.wq.background },
          touchAction: 'pan-y',
          userSelect: 'none',
        }}
      >
        <EntryText className="MuiListItemText-root MuiListItemText-multiline">
          <span className="MuiTypography-root MuiTypography-body1 MuiListItemText-primary">{record.name ?? ''}</span>
          <p className="MuiTypography-root MuiTypography-body2 MuiListItemText-secondary">{subtitle}</p>
        </EntryText>
      </ListItemButton>
      {offset === 0 && <EntryMenu record={record} color={heading.color} onDelete={() => void confirm(true)} />}
      {offset === 0 && <GuideEntry record={record} sx={{ flexShrink: 0, ml: 1 }} />}
    </Box>
  );
});

/**
 * Height of an entry with its margins before it is measured: that of an entry of two one-line
 * texts, which most are. Measured the same, an entry moves nothing, and the first drawing of the
 * list is not followed by another one before it shows.
 */
const ROW_ESTIMATE = 84;
const SCREENFUL = { width: 360, height: 640 };
const SCROLLER = { flex: 1, overflowY: 'auto', contain: 'strict' } as const;

/**
 * The previous rows while they hold the same records in the same order: a new fix of the position
 * leaves them be. Rows that came (an import, a save elsewhere) are drawn in the background, where
 * React can pause for the page; a removal shows at once, as the user just asked for it.
 */
function useSteadyRows(rows: LocationModel[]): LocationModel[] {
  const last = useRef(rows);
  const prev = last.current;
  if (prev !== rows && (prev.length !== rows.length || rows.some((r, i) => r !== prev[i]))) last.current = rows;
  const steady = last.current;
  const deferred = useDeferredValue(steady);
  return steady.length > deferred.length ? deferred : steady;
}

/**
 * The windowed entries. Apart from the screen around them: a scroll draws only these again, and
 * the row positions are worked out anew only when the rows themselves change.
 */
const SavedRows = memo(function SavedRows({ rows }: { rows: readonly LocationModel[] }) {
  const listRef = useRef<HTMLDivElement>(null);
  const getItemKey = useCallback((i: number) => entryId(rows[i]!), [rows]);

  const ulRef = useRef<HTMLUListElement>(null);
  // Only the entries in view (and a few either side) are in the page, whatever the list's length.
  const { virtual, items } = useListWindow(
    {
      count: rows.length,
      getScrollElement: () => listRef.current,
      estimateSize: () => ROW_ESTIMATE,
      getItemKey,
      overscan: 6,
      // Before the first layout, and where nothing is laid out, a phone's screenful is drawn.
      initialRect: SCREENFUL,
      observeElementRect: (instance, report) =>
        observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : SCREENFUL)),
    },
    // Entries passing under a resting pointer would each be hovered and left on the way, every
    // one waking its press ripple: while the list moves, nothing in it is pointed at.
    (moving) => {
      if (ulRef.current) ulRef.current.style.pointerEvents = moving ? 'none' : '';
    },
  );

  // Keyboard users keep their place: focus moves to the entry that took the deleted one's slot.
  const shown = useRef(rows);
  shown.current = rows;
  const focusAfterDelete = useCallback(
    (record: LocationModel) => {
      const at = shown.current.indexOf(record);
      platform.timers.set(() => {
        const count = virtual.options.count;
        // The last one gone: the screen's heading keeps the keyboard on the screen.
        if (count === 0) listRef.current?.parentElement?.querySelector<HTMLElement>('h1')?.focus();
        if (count === 0 || at < 0) return;
        const index = Math.min(at, count - 1);
        virtual.scrollToIndex(index);
        platform.timers.set(
          () => listRef.current?.querySelector<HTMLElement>(`[data-index="${index}"] [data-entry]`)?.focus(),
          0,
        );
      }, 0);
    },
    [virtual],
  );

  return (
    // Plain styles: this box is drawn again whenever an entry comes into view.
    <div ref={listRef} data-testid="saved-list-scroller" style={SCROLLER}>
      <ul
        ref={ulRef}
        aria-label="Saved Locations"
        style={{ position: 'relative', height: virtual.getTotalSize(), margin: 0, padding: 0 }}
      >
        {items.map((item) => (
          <li
            key={item.key}
            data-index={item.index}
            ref={virtual.measureElement}
            // The entry's margins belong to its slot, so its measured height includes them.
            style={{
              listStyle: 'none',
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              transform: `translateY(${item.start}px)`,
              display: 'flow-root',
            }}
          >
            <SwipeEntry record={rows[item.index]!} onDeleted={focusAfterDelete} />
          </li>
        ))}
      </ul>
    </div>
  );
});

interface ToolsProps {
  hasPlaces: boolean;
  canSortByDistance: boolean;
  query: string;
  onQuery: (query: string) => void;
  sort: SavedSort;
  onSort: (sort: SavedSort) => void;
}

// Memoised: a save or a delete changes the rows, not the heading, the search or the sort.
const ListTools = memo(function ListTools({ hasPlaces, canSortByDistance, query, onQuery, sort, onSort }: ToolsProps) {
  const theme = useTheme();
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 56, px: 0.5, bgcolor: 'background.default' }}>
        <IconButton aria-label="Back" onClick={() => appNavigator.pop()} sx={{ color: theme.wq.card }}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1" variant="headlineSmall" sx={{ fontSize: '1.125rem', minWidth: 0 }}>
          Saved Locations
        </Typography>
        <PlacesMenu />
      </Box>
      {hasPlaces && (
        // Side by side where there is room; narrow (or at large text) the search comes above Sort.
        <Box role="search" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, px: 1, pt: 0.5, pb: 1 }}>
          <TextField
            type="search"
            label="Search saved places"
            value={query}
            onChange={(e) => onQuery(e.target.value)}
            sx={{ flex: '1 1 13.75rem' }}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon aria-hidden fontSize="small" />
                  </InputAdornment>
                ),
              },
            }}
          />
          <TextField
            select
            label="Sort"
            value={sort}
            onChange={(e) => onSort(e.target.value as SavedSort)}
            sx={{ flex: '1 0 9.25rem' }}
            slotProps={{ select: { native: true } }}
          >
            {(Object.keys(SORT_LABELS) as SavedSort[]).map((k) => (
              // Distance needs the device's position.
              <option key={k} value={k} disabled={k === 'distance' && !canSortByDistance}>
                {SORT_LABELS[k]}
              </option>
            ))}
          </TextField>
        </Box>
      )}
    </>
  );
});

/** All saved locations; an entry opens its details, a sideways swipe deletes it after asking. */
export const LocationList = observer(function LocationList() {
  const c = useMapController();
  const [query, setQuery] = useState('');
  const [sort, setSort] = useState<SavedSort>('oldest');
  const here = c.currentPosition;
  const rows = useSteadyRows(
    savedListView(c.savedLocations, query, sort, here ? { latitude: here.latitude, longitude: here.longitude } : null),
  );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <ListTools
        hasPlaces={c.savedLocations.length > 0}
        canSortByDistance={here !== undefined}
        query={query}
        onQuery={setQuery}
        sort={sort}
        onSort={setSort}
      />
      {query.trim() !== '' && rows.length === 0 && (
        <Typography role="status" sx={{ px: 2, py: 3, textAlign: 'center', color: 'text.secondary' }}>
          No saved place matches
        </Typography>
      )}
      <SavedRows rows={rows} />
      <SharedPlaces />
    </Box>
  );
});

let warmed = false;

function Drawn({ onDrawn }: { onDrawn: () => void }) {
  useEffect(onDrawn, [onDrawn]);
  return null;
}

/**
 * Draws the list once where nothing shows it, so that its first real opening finds its styles
 * written and its code run before: those two were most of the wait after "View List". In the
 * background (React may pause it for the page), once a session, and out of the page's tree, so
 * nothing of it is seen, heard or reached.
 */
export function warmLocationList(theme: Theme, controllers: Controllers): void {
  if (warmed) return;
  warmed = true;
  const root = createRoot(document.createElement('div'));
  const done = () => platform.timers.set(() => root.unmount(), 0);
  startTransition(() =>
    root.render(
      <ThemeProvider theme={theme}>
        <ControllersProvider controllers={controllers}>
          <LocationList />
          <Drawn onDrawn={done} />
        </ControllersProvider>
      </ThemeProvider>,
    ),
  );
}
