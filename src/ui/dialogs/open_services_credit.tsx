import { Box, Link, Typography } from '@mui/material';
import { platform, reportFailure } from '../../platform/index';

export const OSM_COPYRIGHT_URL = 'https://www.openstreetmap.org/copyright';

async function openCopyright(): Promise<void> {
  try {
    if (await platform.urls.canOpen(OSM_COPYRIGHT_URL)) await platform.urls.openExternal(OSM_COPYRIGHT_URL);
  } catch (e) {
    reportFailure(e);
  }
}

/** The keyless services the app asks, what each receives, and their data licences. */
export function OpenServicesCredit() {
  return (
    <Box component="section" aria-label="Open services" sx={{ fontSize: 12, color: 'text.secondary', maxWidth: 360 }}>
      <Typography sx={{ fontSize: 12 }}>
        Without a Google key, place search and addresses come from Photon by komoot (it receives the typed search text, the device
        position for nearby results, and the point looked up), and elevation from Open-Meteo (it receives the point).
      </Typography>
      <Typography sx={{ fontSize: 12, mt: 0.5 }}>
        Place and address data © OpenStreetMap contributors, available under the Open Database Licence (ODbL).{' '}
        <Link
          component="button"
          type="button"
          underline="always"
          onClick={() => void openCopyright()}
          sx={{ fontSize: 12, verticalAlign: 'baseline' }}
        >
          OpenStreetMap copyright
        </Link>
        . Elevation data: Open-Meteo (CC BY 4.0), from the Copernicus DEM GLO-90.
      </Typography>
    </Box>
  );
}
