/*
 * Tells the schedule screen whether its tab is in view, re-rendering on focus changes.
 */
import { useIsFocused } from 'expo-router';

import { Palinsesto } from '../../screens/schedule/Palinsesto';

export default function PalinsestoRoute() {
  return <Palinsesto focused={useIsFocused()} />;
}
