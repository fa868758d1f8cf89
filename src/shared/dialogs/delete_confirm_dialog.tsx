import { Box, Button, Divider, Typography } from '@mui/material';
import { appNavigator } from '../../platform/navigator';
import { DELETE_CONFIRM_TITLE } from '../helpers/dialog_helper';

export { DELETE_CONFIRM_TITLE };

/** iOS-style alert asking before a saved location is deleted; answers true for "Yes". */
export function DeleteConfirmDialog() {
  return (
    <Box sx={{ minWidth: 270, maxWidth: 320, textAlign: 'center' }}>
      <Typography id="delete-confirm-title" sx={{ fontWeight: 700, fontSize: 17, px: 2, pt: 2.5, pb: 2 }}>
        {DELETE_CONFIRM_TITLE}
      </Typography>
      <Divider />
      <Box sx={{ display: 'flex' }}>
        <Button
          fullWidth
          color="error"
          onClick={() => appNavigator.closeDialog(true)}
          sx={{ py: 1.25, fontWeight: 700, fontSize: 17, textTransform: 'none', borderRadius: 0 }}
        >
          Yes
        </Button>
        <Divider orientation="vertical" flexItem />
        <Button
          fullWidth
          onClick={() => appNavigator.closeDialog(false)}
          sx={{ py: 1.25, fontSize: 17, textTransform: 'none', borderRadius: 0 }}
        >
          No
        </Button>
      </Box>
    </Box>
  );
}
