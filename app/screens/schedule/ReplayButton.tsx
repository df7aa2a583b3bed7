import { ShowRowPill } from './ShowRowPill';

/** "Riascolta" on a show of the schedule whose last slot was recorded. */
export function ReplayButton({ showId, onPress }: { showId: string; onPress: () => void }) {
  return <ShowRowPill testID={`show-replay-${showId}`} label="Riascolta" icon="history" tone="brand" onPress={onPress} />;
}
