/*
 * Renders the live screen, calling the play-link hook in the route itself.
 */
import { Diretta, usePlayLink } from '../../screens/live';

export default function DirettaRoute() {
  usePlayLink();
  return <Diretta />;
}
