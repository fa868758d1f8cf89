import { startTransition, useEffect, useState } from 'react';
import { firstDrawn } from '../../platform/first_draw';
import { Splash } from '../splash/splash';
import { Home } from './home';

/** The page of "/home". */
export function HomeScreen() {
  // The screen is first drawn as a transition: React makes it in slices between which the page
  // keeps answering (and the map's chunks and outlines come in), not in one long task. Until
  // then the splash's spinner stays where it was.
  const [made, setMade] = useState(false);
  useEffect(() => startTransition(() => setMade(true)), []);
  useEffect(() => {
    // Points in links, files and shared text need the readers and the notations: fetched apart
    // from the first chunk, once the home map is on screen.
    let points: { cancel(): void } | undefined;
    let handed: { cancel(): void } | undefined;
    let gone = false;
    void firstDrawn().then(() => {
      if (gone) return;
      void import('../../controllers/received_points').then((m) => {
        if (!gone) points = m.receivePoints();
      });
      void import('../../controllers/incoming').then((m) => {
        if (!gone) handed = m.receiveIncoming();
      });
    });
    return () => {
      gone = true;
      points?.cancel();
      handed?.cancel();
    };
  }, []);
  return made ? <Home /> : <Splash />;
}
