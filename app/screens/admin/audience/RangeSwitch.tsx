/*
 * Turns the three report ranges into labelled segments; the selection itself is held by the
 * parent.
 */
import type { AudienceRange } from '@orlavento/contract';

import { Segments } from '../../../ui/controls/Segments';

/**
 * Typed as a full record, so a range added to the contract fails type checking until it has a
 * label.
 */
export const RANGE_LABELS: Record<AudienceRange, string> = {
  day: 'Giorno',
  week: 'Settimana',
  month: 'Mese',
};

/**
 * The array order is the order handed to the segments.
 */
const RANGES = (['day', 'week', 'month'] as const).map((range) => ({
  key: range,
  label: RANGE_LABELS[range],
  testID: `audience-range-${range}`,
}));

interface RangeSwitchProps {
  selected: AudienceRange;
  onSelect: (range: AudienceRange) => void;
}

/** Day, week or month for the chart. */
export function RangeSwitch({ selected, onSelect }: RangeSwitchProps) {
  return <Segments segments={RANGES} selected={selected} onSelect={onSelect} tone="quiet" />;
}
