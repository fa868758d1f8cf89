// What the parts of the details screen share: card colours, text styles, the shake-in, copy and share.
import { Box, IconButton } from '@mui/material';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Share from '@mui/icons-material/Share';
import type { ReactNode } from 'react';
import { ShakeTransition } from '../../ui/animations/shake';
import { Surfaces } from '../../ui/themes';
import { Utils } from '../../controllers/helpers/utils';

// Darkened just enough for white text; amber keeps its light shade and takes dark text.
export const GREEN = Surfaces.green;
export const BLUE = Surfaces.blue;
export const RED = Surfaces.red;
const AMBER = Surfaces.amber;
/** Green twice on purpose: it comes up two times in five. */
export const CARD_COLOURS = [GREEN, BLUE, RED, GREEN, AMBER];
export const FAINT_WHITE = 'rgba(255,255,255,0.3)';

/** Selectable for copy and select-all; the texts are never editable, so cut and paste never arise. */
export const selectable = { userSelect: 'text', WebkitUserSelect: 'text', cursor: 'text' } as const;
export const whiteText = { color: '#fff', fontSize: 18, ...selectable } as const;

export function Shake({ children }: { children: ReactNode }) {
  return (
    <ShakeTransition durationMs={900} offset={140} axis="horizontal">
      {children}
    </ShakeTransition>
  );
}

export function CopyShare({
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
    <Box sx={{ display: 'flex', justifyContent: justify, alignItems: 'center' }}>
      <IconButton aria-label={`Copy ${what}`} onClick={() => void Utils.copyText(text)} sx={{ color: fg }}>
        <ContentCopy />
      </IconButton>
      <IconButton aria-label={`Share ${what}`} onClick={() => void Utils.shareText(text)} sx={{ color: fg }}>
        <Share />
      </IconButton>
    </Box>
  );
}

export function FaintDivider() {
  return <Box sx={{ borderTop: `1px solid ${FAINT_WHITE}` }} />;
}
