/*
 * Shows a green check mark, a short confirmation text and one button. The button closes it through
 * the shared views controller, passing no result, so whoever opened it learns only that it closed.
 */
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import { Box, Button, Typography } from '@mui/material';
import { views } from '../../controllers/views';
import { Surfaces } from '../themes';

const GREEN = Surfaces.googleGreen;

/** The small confirmation after a copy; it stays until the user closes it. */
export function CopiedDialog() {
  // The box takes a third of the window height but at least 200 px: a 900 px window gives about
  // 300, while a 480 px one would give 160 and gets 200. The button repeats its green for hover,
  // because Material would otherwise switch a contained button to the primary colour's darker
  // shade.
  return (
    <Box sx={{ height: '33.33vh', minHeight: 200, minWidth: 240, display: 'flex', flexDirection: 'column', p: 2 }}>
      <Box sx={{ flex: 1, mb: '20px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CheckCircleOutlineIcon aria-hidden sx={{ fontSize: 50, color: GREEN }} />
      </Box>
      <Box sx={{ mb: '10px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Typography variant="titleLarge" sx={{ fontWeight: 700, fontSize: 20 }}>
          Copied..
        </Typography>
        <Button
          variant="contained"
          data-autofocus=""
          onClick={() => views.closeTop()}
          sx={{ bgcolor: GREEN, color: '#ffffff', fontSize: 17, '&:hover': { bgcolor: GREEN } }}
        >
          Great
        </Button>
      </Box>
    </Box>
  );
}
