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
          const r = formatOrReason(p, f.id);
          return (
            // A term and its description per row; the copy button belongs to the description.
            <Box key={f.id} sx={{ px: 2, py: 1, borderBottom: '1px solid', borderColor: 'divider' }}>
              <Typography component="dt" sx={{ fontSize: '0.8125rem', color: 'text.secondary' }}>
                {f.label}
              </Typography>
              <Box component="dd" sx={{ m: 0, display: 'flex', alignItems: 'center', gap: 1 }}>
                {'text' in r ? (
                  <>
                    <Typography
                      component="span"
                      sx={{ flex: 1, minWidth: 0, fontSize: '1.0625rem', overflowWrap: 'anywhere', ...selectable }}
                    >
                      {r.text}
                    </Typography>
                    <IconButton aria-label={`Copy ${f.label}`} onClick={() => void Utils.copyText(r.text)}>
                      <ContentCopy />
                    </IconButton>
                  </>
                ) : (
                  <Typography
                    component="span"
                    sx={{ flex: 1, fontSize: '0.9375rem', fontStyle: 'italic', color: 'text.secondary' }}
                  >
                    {r.reason}
                  </Typography>
                )}
              </Box>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
});
