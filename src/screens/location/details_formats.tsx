/*
 * Draws one row for each entry of COORDINATE_FORMATS, all for the same point, as a description
 * list under a "Formats" heading. Each row hands the point and the format's id to formatOrReason
 * and branches on the shape of the answer: a `text` is shown selectable with a copy button,
 * anything else as a `reason` in italics. The section keeps no state of its own, and its rows
 * follow the order of the table.
 */
import { Box, IconButton, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import ContentCopy from '@mui/icons-material/ContentCopy';
import { observer } from 'mobx-react-lite';
import { COORDINATE_FORMATS, formatOrReason } from '../../geo/notations';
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
        {COORDINATE_FORMATS.map((f) => {
          // The answer is tested with `in` twice, for the value and for the button, and both tests
          // must agree: a reason is an explanation, so it gets no copy button. Paris, for one, has
          // no reference in the British grid, so that row says why and offers nothing to copy.
          const r = formatOrReason(p, f.id);
          return (
            <Box
              key={f.id}
              sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1, borderBottom: '1px solid', borderColor: 'divider' }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography component="dt" sx={{ fontSize: 13, color: 'text.secondary' }}>
                  {f.label}
                </Typography>
                {'text' in r ? (
                  <Typography component="dd" sx={{ m: 0, fontSize: 17, overflowWrap: 'anywhere', ...selectable }}>
                    {r.text}
                  </Typography>
                ) : (
                  <Typography component="dd" sx={{ m: 0, fontSize: 15, fontStyle: 'italic', color: 'text.secondary' }}>
                    {r.reason}
                  </Typography>
                )}
              </Box>
              {'text' in r && (
                <IconButton aria-label={`Copy ${f.label}`} onClick={() => void Utils.copyText(r.text)}>
                  <ContentCopy />
                </IconButton>
              )}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
});
