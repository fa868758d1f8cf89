import { useEffect } from 'react';
import { receivePoints } from '../../controllers/received_points';
import { Home } from './home';

/** The page of "/home". */
export function HomeScreen() {
  useEffect(() => {
    const points = receivePoints();
    // Files and shared text need the file readers and the notations: fetched apart from the
    // first chunk, once home is there.
    let handed: { cancel(): void } | undefined;
    let gone = false;
    void import('../../controllers/incoming').then((m) => {
      if (!gone) handed = m.receiveIncoming();
    });
    return () => {
      gone = true;
      points.cancel();
      handed?.cancel();
    };
  }, []);
  return <Home />;
}
