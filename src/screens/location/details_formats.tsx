import { Box, IconButton, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import ContentCopy from '@mui/icons-material/ContentCopy';
import { observer } from 'mobx-react-lite';
import { Component, type ReactNode } from 'react';
import { COORDINATE_FORMATS, formatOrReason, type CoordinateFormat } from '../../geo/notations';
import type { GeoPoint } from '../../geo/types';
import { reportFailure } from '../../platform';
import { Utils } from '../../controllers/helpers/utils';
import { selectable } from './details_common';

/** The point in every notation, each with its own copy button. */
export const FormatsSection = observer(function FormatsSection({ latitude, longitude }: { latitude: number; longitude: number }) {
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
        {COORDINATE_FORMATS.map((f) => (
          // Each row on its own: one that cannot be drawn says so, and the others stand.
          <RowGuard key={f.id} label={f.label}>
            <FormatRow point={p} id={f.id} label={f.label} />
          </RowGuard>
        ))}
      </Box>
    </Box>
  );
});

function FormatRow({ point, id, label }: { point: GeoPoint; id: CoordinateFormat; label: string }) {
  const r = formatOrReason(point, id);
  return (
    <FormatRowFrame label={label}>
      {'text' in r ? (
        // The copy button belongs to the description: a description list holds only terms and descriptions.
        <Box component="dd" sx={{ m: 0, display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              component="span"
              sx={{ display: 'block', fontSize: '1.0625rem', overflowWrap: 'anywhere', ...selectable }}
            >
              {r.text}
            </Typography>
            {r.note && (
              <Typography component="span" sx={{ display: 'block', fontSize: '0.8125rem', color: 'text.secondary' }}>
                {r.note}
              </Typography>
            )}
          </Box>
          <IconButton aria-label={`Copy ${label}`} onClick={() => void Utils.copyText(r.text)}>
            <ContentCopy />
          </IconButton>
        </Box>
      ) : (
        <Typography component="dd" sx={{ m: 0, fontSize: '0.9375rem', fontStyle: 'italic', color: 'text.secondary' }}>
          {r.reason}
        </Typography>
      )}
    </FormatRowFrame>
  );
}

/** One term and its description, grouped as a description list allows. */
function FormatRowFrame({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ px: 2, py: 1, borderBottom: '1px solid', borderColor: 'divider' }}>
      <Typography component="dt" sx={{ fontSize: '0.8125rem', color: 'text.secondary' }}>
        {label}
      </Typography>
      {children}
    </Box>
  );
}

/** A notation row that failed to draw shows its label and why, and is recorded; the screen goes on. */
class RowGuard extends Component<{ label: string; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    reportFailure(error);
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <FormatRowFrame label={this.props.label}>
        <Typography component="dd" sx={{ m: 0, fontSize: 15, fontStyle: 'italic', color: 'text.secondary' }}>
          This notation cannot be shown for this point
        </Typography>
      </FormatRowFrame>
    );
  }
}
