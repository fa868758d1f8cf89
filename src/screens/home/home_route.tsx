import { useEffect } from 'react';
import { receivePoints } from '../../controllers/received_points';
import { Home } from './home';

/** The page of "/home". */
export function HomeScreen() {
  useEffect(() => {
    const s = receivePoints();
    return () => s.cancel();
  }, []);
  return <Home />;
}
