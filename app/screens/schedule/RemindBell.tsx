import { ShowRowPill } from './ShowRowPill';

/** A show's "Avvisami" switch; its words say the state, the bell alone would not. */
export function RemindBell({ showId, on, onPress }: { showId: string; on: boolean; onPress: () => void }) {
  return (
    <ShowRowPill
      testID={`show-remind-${showId}`}
      label={on ? 'Promemoria attivo' : 'Avvisami'}
      icon={on ? 'bell-ring' : 'bell-outline'}
      tone={on ? 'lit' : 'quiet'}
      checked={on}
      onPress={onPress}
    />
  );
}
