import { useEffect } from 'react';
import { firstDrawn } from '../../platform/first_draw';
import { Home } from './home';

/** The page of "/home". */
export function HomeScreen() {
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
  return <Home />;
}
