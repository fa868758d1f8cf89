/*
 * Builds inputs for the import tests: small valid GPX and KML texts of a chosen length, a list of
 * files that should be refused, and a KMZ with many entries. The list carries functions instead of
 * bytes, so a file takes up memory once its test asks for it.
 */
import { strToU8, zipSync } from 'fflate';

// Hostile and huge files made from small seeds when a test runs, so nothing large is committed.
const enc = (s: string) => strToU8(s);

/**
 * The remainders keep positions in range however large i grows: latitude runs from -89.5 to 89.5
 * and longitude from -179.5 to 179.5. For i = 200 they are -69.5 and 20.5.
 */
const wpt = (i: number) => `<wpt lat="${(i % 180) - 89.5}" lon="${(i % 360) - 179.5}"><name>P${i}</name></wpt>`;

export function gpxWith(count: number): string {
  const parts = ['<?xml version="1.0"?><gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1">'];
  for (let i = 0; i < count; i++) parts.push(wpt(i));
  parts.push('</gpx>');
  return parts.join('');
}

/**
 * The name is put into the XML unescaped, so it must hold no markup characters.
 */
export function kmlWith(count: number, name = 'Doc'): string {
  const parts = [`<?xml version="1.0"?><kml xmlns="http://www.opengis.net/kml/2.2"><Document><name>${name}</name>`];
  for (let i = 0; i < count; i++)
    parts.push(`<Placemark><name>${name} ${i}</name><Point><coordinates>${i % 180},1</coordinates></Point></Placemark>`);
  parts.push('</Document></kml>');
  return parts.join('');
}

/** What each hostile file is, its bytes and file name. */
export function hostileFiles(): { what: string; name: string; bytes: () => Uint8Array }[] {
  return [
    {
      what: 'billion laughs',
      name: 'laughs.gpx',
      bytes: () => {
        const ents = ['<!ENTITY l0 "ha">'];
        // Each entity repeats the one before it ten times, so l9 stands for 10^9 copies of "ha",
        // two billion characters from under a kilobyte of text.
        for (let i = 1; i < 10; i++) ents.push(`<!ENTITY l${i} "${`&l${i - 1};`.repeat(10)}">`);
        return enc(
          `<?xml version="1.0"?><!DOCTYPE gpx [${ents.join('')}]><gpx version="1.1"><wpt lat="1" lon="1"><name>&l9;</name></wpt></gpx>`,
        );
      },
    },
    {
      what: 'one 100 kB entity used 10,000 times',
      name: 'wide.gpx',
      // With no nesting at all, 100,000 characters used 10,000 times would still expand to a
      // billion.
      bytes: () =>
        enc(
          `<?xml version="1.0"?><!DOCTYPE gpx [<!ENTITY big "${'x'.repeat(100_000)}">]><gpx version="1.1">${'<wpt lat="1" lon="1"><name>&big;</name></wpt>'.repeat(10_000)}</gpx>`,
        ),
    },
    {
      what: 'an external entity',
      name: 'external.kml',
      bytes: () =>
        enc(
          '<?xml version="1.0"?><!DOCTYPE kml [<!ENTITY x SYSTEM "http://127.0.0.1:9/x">]><kml><Placemark><name>&x;</name></Placemark></kml>',
        ),
    },
    { what: 'a file over the size limit', name: 'big.gpx', bytes: () => new Uint8Array(33 * 1024 * 1024).fill(0x20) },
    { what: 'more waypoints than one import takes', name: 'many.gpx', bytes: () => enc(gpxWith(250_001)) },
    {
      what: 'more CSV rows than one import takes',
      name: 'many.csv',
      // The header and 250,002 rows make 250,003 line breaks, and tooManyEntries accepts at most
      // 250,001.
      bytes: () => enc(`name,latitude,longitude\n${'a,1,2\n'.repeat(250_002)}`),
    },
    {
      what: 'a KMZ whose document unpacks past the cap',
      name: 'bomb.kmz',
      // One repeated byte packs very small, so the archive itself stays far below the limit that
      // its 33 MB document breaks.
      bytes: () => zipSync({ 'doc.kml': new Uint8Array(33 * 1024 * 1024).fill(0x20) }, { level: 9 }),
    },
  ];
}

/** Thirty entries sharing one large payload: only the main document may be inflated. */
export function kmzOfManyEntries(): Uint8Array {
  const payload = new Uint8Array(2 * 1024 * 1024).fill(0x20);
  const files: Record<string, Uint8Array> = {};
  for (let i = 0; i < 29; i++) files[`extra/part${i}.kml`] = payload;
  // Added last, so taking the first entry would yield a blank part instead of these three places.
  // The other 29 entries would unpack to 58 MB together.
  files['doc.kml'] = enc(kmlWith(3));
  return zipSync(files, { level: 1 });
}
