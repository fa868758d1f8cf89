import { Box, Button, DialogContent, Link, Typography } from '@mui/material';
import { config } from '../../config';
import { platform, reportFailure } from '../../platform/index';
import { views } from '../../controllers/views';
import icon from '../../../android/app/src/main/res/mipmap-xxhdpi/ic_launcher.png';
import { OpenMapCredit, OpenServicesCredit } from './open_services_credit';

// Blue that reads at 4.5:1 on either theme's dialog.
const LINK_BLUE = { light: '#1976D2', dark: '#90CAF9' };

/** Opens a page in the browser when the device can; otherwise nothing visible happens. */
async function openPage(url: string): Promise<void> {
  if (!url) return;
  try {
    if (await platform.urls.canOpen(url)) await platform.urls.openExternal(url);
  } catch (e) {
    reportFailure(e);
  }
}

function PageLink({ label, url }: { label: string; url: string }) {
  return (
    <Link
      component="button"
      type="button"
      underline="always"
      onClick={() => void openPage(url)}
      sx={(t) => {
        const blue = t.palette.mode === 'dark' ? LINK_BLUE.dark : LINK_BLUE.light;
        // 48 px to touch, though the text is one line.
        return { color: blue, textDecorationColor: blue, fontSize: '1rem', minHeight: 48, px: 1 };
      }}
    >
      {label}
    </Link>
  );
}

const FEEDBACK = 'We are love to here from our users.';
const ASK_VIA = 'Please write us your suggestions and complaints via ';

const gap = (h: number) => <Box aria-hidden sx={{ height: h, flexShrink: 0 }} />;

/** Name, version, icon, the policy links and a line inviting feedback. */
export function WQAboutDialog() {
  return (
    <DialogContent sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <Typography variant="titleLarge" sx={{ fontSize: 25 }}>
        Wayquill
      </Typography>
      <Typography variant="titleLarge" sx={{ fontSize: 10, fontWeight: 400, fontStyle: 'italic' }}>
        v5.2.0
      </Typography>
      {gap(10)}
      <Box component="img" src={icon} alt="Wayquill icon" sx={{ height: 30, width: 'auto' }} />
      {gap(16)}
      {/* What is not configured is left out: a link to nowhere or a sentence without its end. */}
      {config.privacyPolicyUrl && (
        <>
          <PageLink label="Privacy Policy" url={config.privacyPolicyUrl} />
          {gap(16)}
        </>
      )}
      {config.termsUrl && (
        <>
          <PageLink label="Terms & Conditions" url={config.termsUrl} />
          {gap(16)}
        </>
      )}
      <Typography
        variant="titleLarge"
        sx={{ fontSize: 12, fontWeight: 400, fontStyle: 'italic', overflowWrap: 'anywhere', userSelect: 'text' }}
      >
        {config.supportEmail ? FEEDBACK + ' ' + ASK_VIA + config.supportEmail : FEEDBACK}
      </Typography>
      {gap(16)}
      <OpenMapCredit />
      <OpenServicesCredit />
      <Typography variant="bodyLarge" component="div" sx={{ fontSize: 12, maxWidth: 320, mt: 1 }}>
        {
          'Sync (off until you turn it on in Settings): your saved places and your sign-in (user name and password, or token) go only to the CouchDB server you name, through PouchDB.'
        }
      </Typography>
      {gap(16)}
      <Button variant="contained" onClick={() => views.closeTop()} sx={{ flexShrink: 0 }}>
        Back
      </Button>
    </DialogContent>
  );
}
