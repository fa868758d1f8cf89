import { Home } from './home';

/** The page of "/home". */
export function HomeScreen() {
  return <Home />;
}
