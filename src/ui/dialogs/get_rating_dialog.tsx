import { Box, Button, Divider, Stack, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { config } from '../../config';
import { platform, reportFailure } from '../../platform/index';
import { views } from '../../controllers/views';
import { SnackHelper } from '../../controllers/helpers/snack_helper';
import { StorageHelper } from '../../models/storage_helper';
import { blend, contrastRatio, legible, Surfaces } from '../themes';

const GREEN = Surfaces.googleGreen;
const RED = '#DB4437';

/**
 * Red at a share of its strength over the dialog, as the eye sees it. White text stays where it
 * reads; where the tint is too faint for it (light theme, "Not now") the text takes the red,
 * darkened until it reads on the tint, and a tint that is nearly there is darkened instead.
 */
function tintedRed(alpha: number, under: string): { bg: string; fg: string } {
  const bg = blend(RED, alpha, under);
  if (contrastRatio(bg, '#FFFFFF') >= 2) return { bg: legible(bg, '#FFFFFF'), fg: '#FFFFFF' };
  return { bg, fg: legible(RED, bg) };
}

const STILL_RUNNING = Symbol('still running');

/**
 * Starts opening a web address and tells, without waiting for the browser, whether the request
 * was refused at once (an address the opener cannot even read). Racing against an already
 * settled promise only looks at what is settled now; later failures are reported apart.
 */
async function refusedAtOnce(request: Promise<void>): Promise<unknown | null> {
  try {
    await Promise.race([request, Promise.resolve(STILL_RUNNING)]);
    return null;
  } catch (e) {
    return e ?? new Error('The page could not be opened');
  }
}

function closeIfOpen(): void {
  views.closeTop();
}

/** The page of the rating dialog; each opening starts on the question. */
export class _GetRatingDialogState {
  answeredYes = false;
  answeredNo = false;
  private opening = false;

  constructor() {
    makeAutoObservable<_GetRatingDialogState, 'opening'>(this, { opening: false });
  }

  yes(): void {
    // Without a store page there is nowhere to review: the review step is left out.
    if (!config.storePageUrl) {
      closeIfOpen();
      return;
    }
    this.answeredYes = true;
  }

  no(): void {
    this.answeredNo = true;
  }

  neverRemind(): void {
    new StorageHelper().setReviewed();
    closeIfOpen();
  }

  async sure(): Promise<void> {
    // A second tap while the first request is being judged must not open the page twice.
    if (this.opening) return;
    this.opening = true;
    try {
      let request: Promise<void>;
      try {
        request = platform.urls.openExternal(config.storePageUrl);
      } catch (e) {
        request = Promise.reject(e);
      }
      const refusal = await refusedAtOnce(request);
      if (refusal !== null) {
        reportFailure(refusal);
        SnackHelper.searchError();
        return;
      }
      request.catch((e) => {
        reportFailure(e);
        SnackHelper.searchError();
      });
      new StorageHelper().setReviewed();
      closeIfOpen();
    } finally {
      this.opening = false;
    }
  }
}

const buttonSx = (bg: string, bold = false, fg = '#ffffff') => ({
  bgcolor: bg,
  color: fg,
  fontWeight: bold ? 700 : 400,
  boxShadow: 'none',
  '&:hover': { bgcolor: bg },
});

/** Asks for a rating on every tenth copy or save until the user has answered it once. */
export const GetRatingDialog = observer(function GetRatingDialog() {
  const [state] = useState(() => new _GetRatingDialogState());
  const theme = useTheme();
  const notNow = tintedRed(0.2, theme.wq.background);
  const no = tintedRed(0.6, theme.wq.background);

  let page;
  if (state.answeredYes) {
    page = (
      <>
        <Typography variant="headlineSmall" sx={{ textAlign: 'center' }}>
          Would you like to leave a review &amp; help us?
        </Typography>
        <Divider flexItem />
        <Typography sx={{ fontSize: 15, textAlign: 'center' }}>
          leave a review &amp; rating in play store to support us to grow &amp; imporove
        </Typography>
        <Divider flexItem />
        <Stack direction="row" spacing="10px" sx={{ justifyContent: 'center' }}>
          <Button variant="contained" sx={buttonSx(notNow.bg, false, notNow.fg)} onClick={closeIfOpen}>
            Not now
          </Button>
          <Button variant="contained" sx={buttonSx(GREEN, true)} onClick={() => void state.sure()}>
            Sure
          </Button>
        </Stack>
      </>
    );
  } else if (state.answeredNo) {
    page = (
      <>
        <Typography variant="headlineSmall" sx={{ textAlign: 'center' }}>
          Please feel free to inform us what you think
        </Typography>
        <Divider flexItem />
        {config.supportEmail && (
          <>
            <Typography sx={{ fontSize: 18, textAlign: 'center', overflowWrap: 'anywhere', userSelect: 'text' }}>
              {'Contact is via ' + config.supportEmail}
            </Typography>
            <Divider flexItem />
          </>
        )}
        <Button variant="contained" sx={buttonSx(theme.palette.grey[600])} onClick={closeIfOpen}>
          Back
        </Button>
      </>
    );
  } else {
    page = (
      <>
        <Typography variant="headlineSmall" sx={{ fontWeight: 700, textAlign: 'center' }}>
          Did this app helped you?
        </Typography>
        <Divider flexItem />
        <Typography sx={{ fontSize: 15, textAlign: 'center' }}>
          Are you doing well with your work with this app &amp; if it is helping you?
        </Typography>
        <Stack direction="row" spacing={2} sx={{ justifyContent: 'center' }}>
          <Button variant="contained" sx={buttonSx(no.bg, false, no.fg)} onClick={() => state.no()}>
            No
          </Button>
          <Button variant="contained" sx={buttonSx(GREEN, true)} onClick={() => state.yes()}>
            Yes
          </Button>
        </Stack>
        {/* Small print, but a target a finger can hit. */}
        <Button
          variant="text"
          size="small"
          sx={{ fontSize: 10, color: 'text.secondary', minHeight: 40, minWidth: 96 }}
          onClick={() => state.neverRemind()}
        >
          Never Remind
        </Button>
      </>
    );
  }

  return (
    <Box sx={{ bgcolor: theme.wq.background, p: 2, overflowY: 'auto' }}>
      <Stack spacing={1.5} sx={{ alignItems: 'center', textAlign: 'center' }}>
        {page}
      </Stack>
    </Box>
  );
});
