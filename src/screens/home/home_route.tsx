import { useEffect } from 'react';
import { receiveIncoming } from '../../controllers/incoming';
import { receivePoints } from '../../controllers/received_points';
import { Home } from './home';

/** The page of "/home". */
export function HomeScreen() {
  useEffect(() => {
    const points = receivePoints();
    const handed = receiveIncoming();
    return () => {
      points.cancel();
      handed.cancel();
    };
  }, []);
  return <Home />;
}
