/*
 * Renders the credits for the map and lookup services that work without a Google key: their
 * sources, data licences and what each service receives. Both credit blocks build their links from
 * the URL constants through CreditLink, which hands the address to the platform layer to open
 * outside the app. The wording describes which requests are made and when, so a change to those
 * requests needs a matching change here.
 */
import { Box, Link, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { platform, reportFailure } from '../../platform/index';

/**
 * Used by both credits, for the map data and for the place data.
 */
export const OSM_COPYRIGHT_URL = 'https://www.openstreetmap.org/copyright';
export const OPENFREEMAP_URL = 'https://openfreemap.org';
export const OPENMAPTILES_URL = 'https://www.openmaptiles.org/';
export const OPEN_METEO_URL = 'https://open-meteo.com';
export const CC_BY_4_URL = 'https://creativecommons.org/licenses/by/4.0/';

/**
 * Handles its own failures, which lets the click handler discard the promise without leaving a
 * rejection unhandled.
 */
async function openLink(url: string): Promise<void> {
  try {
    // An address the platform says it cannot open is skipped silently; a call that throws is
    // reported instead.
    if (await platform.urls.canOpen(url)) await platform.urls.openExternal(url);
  } catch (e) {
    reportFailure(e);
  }
}

/** A credit's link: opened outside the app, in the browser. */
export function CreditLink({ url, children }: { url: string; children: ReactNode }) {
  // Rendered as a button, not an anchor with an address, so a click cannot navigate the app's own
  // page away. The explicit type keeps it from submitting a form it may be placed in.
  return (
    <Link
      component="button"
      type="button"
      underline="always"
      onClick={() => void openLink(url)}
      sx={{ fontSize: 12, verticalAlign: 'baseline' }}
    >
      {children}
    </Link>
  );
}

/** Where the keyless map comes from, under which licences, and what it is sent. */
export function OpenMapCredit() {
  // The explicit space strings keep words and links apart, since JSX drops white space at a line
  // break.
  return (
    <Typography variant="bodyLarge" component="p" sx={{ fontSize: 12, maxWidth: 360 }}>
      Map without a Google key: <CreditLink url={OPENFREEMAP_URL}>OpenFreeMap</CreditLink> vector tiles,{' '}
      <CreditLink url={OPENMAPTILES_URL}>© OpenMapTiles</CreditLink>, map data{' '}
      <CreditLink url={OSM_COPYRIGHT_URL}>© OpenStreetMap contributors</CreditLink>, under the Open Database License (ODbL).
      While &quot;Online map and lookups&quot; is on, the map asks OpenFreeMap for the area in view; offline it draws Natural
      Earth outlines (public domain) bundled with the app. Offline maps: for an area you choose to keep, OpenFreeMap is asked for
      the style, icons, fonts and the area&apos;s tiles only when you press Check size or Download; they stay on the device.
    </Typography>
  );
}

/** The keyless services the app asks, what each receives, and their data licences. */
export function OpenServicesCredit() {
  // Photon and Open-Meteo are described separately because they receive different data: search
  // text, rounded position, point and language for the one, the point alone for the other.
  return (
    <Box component="section" aria-label="Open services" sx={{ fontSize: 12, color: 'text.secondary', maxWidth: 360 }}>
      <Typography sx={{ fontSize: 12 }}>
        Without a Google key, or over a map that is not Google&apos;s, place search and addresses come from Photon by komoot (it
        receives the search text once three characters are typed, the device position rounded to about a kilometre for nearby
        results, the point looked up and the device&apos;s language), and elevation from Open-Meteo (it receives the point).
      </Typography>
      <Typography sx={{ fontSize: 12, mt: 0.5 }}>
        Place and address data © OpenStreetMap contributors, available under the Open Database Licence (ODbL).{' '}
        <CreditLink url={OSM_COPYRIGHT_URL}>OpenStreetMap copyright</CreditLink>. Elevation data:{' '}
        <CreditLink url={OPEN_METEO_URL}>Open-Meteo</CreditLink> (<CreditLink url={CC_BY_4_URL}>CC BY 4.0</CreditLink>), from the
        Copernicus DEM GLO-90.
      </Typography>
    </Box>
  );
}
