/*
 * Draws the dashboard's audience card: a range switch, a body that is chart, error or spinner, and
 * a list of shows. The chosen range is the card's only state, and it drives the chart's query,
 * while a second query stays on the week and feeds the list. The chart's report goes through the
 * text helpers with the current time and the station's zone, and the resulting sentence is handed
 * to the chart with the report.
 */
import type { AudienceRange } from '@orlavento/contract';
import { useIsFocused } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useStationTimeZone } from '../../../backend/queries';
import { serverNow } from '../../../backend/serverClock';
import { Button } from '../../../ui/controls';
import { colors, fonts, radius, spacing } from '../../../ui/theme';
import { AudienceChart, CHART_HEIGHT } from './AudienceChart';
import { audienceSentence, meanText } from './audienceTexts';
import { RangeSwitch } from './RangeSwitch';
import { TopShows } from './TopShows';
import { useAudienceQuery } from './useAudienceQuery';

export const AUDIENCE_HEADING = 'ASCOLTATORI';
export const AUDIENCE_FAILED = 'Ascolti non disponibili';

/** The dashboard's audience: the chart of the chosen range, and the week's most listened shows. */
export function AudienceCard() {
  const [range, setRange] = useState<AudienceRange>('day');
  const focused = useIsFocused();
  const chart = useAudienceQuery(range, focused);
  // Fixed on the week, so switching the chart to a day or a month leaves the list as it is.
  const week = useAudienceQuery('week', focused);
  const report = chart.data;
  // The report's hours are the station's, wherever the staff member's phone is.
  const zone = useStationTimeZone();

  let body;
  // The report is tested before the error: if the query holds both, the chart stays up and the
  // error box is not shown.
  if (report) {
    // The time passed here decides whether the peak reads as today's, as "ieri" or with a full
    // date.
    const summary = audienceSentence(report, serverNow(), zone);
    // Empty when the report has no mean; the check below then renders null, since React Native
    // accepts no bare string outside a Text.
    const mean = meanText(report);
    body = (
      <>
        <AudienceChart report={report} summary={summary} zone={zone} />
        {mean ? <Text style={styles.muted}>{mean}</Text> : null}
      </>
    );
  } else if (chart.isError) {
    body = (
      <View testID="audience-error" style={styles.placeholder}>
        <Text style={styles.muted}>{AUDIENCE_FAILED}</Text>
        <Button
          testID="audience-retry"
          variant="ghost"
          label="Riprova"
          loading={chart.isFetching}
          onPress={() => void chart.refetch()}
        />
      </View>
    );
  } else {
    body = (
      <View style={styles.placeholder}>
        <ActivityIndicator testID="audience-loading" color={colors.brandPrimary} />
      </View>
    );
  }

  // Until the week's report is there the list is simply left out; it has no spinner or error of
  // its own.
  return (
    <View testID="audience-card" style={styles.card}>
      <Text accessibilityRole="header" style={styles.heading}>
        {AUDIENCE_HEADING}
      </Text>
      <RangeSwitch selected={range} onSelect={setRange} />
      {body}
      {week.data ? <TopShows shows={week.data.shows} /> : null}
    </View>
  );
}

/**
 * The placeholder is as tall as the chart's canvas, so the card changes height less when the
 * report replaces the spinner.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surfaceSecondary,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.md,
  },
  heading: { color: colors.onSurface, fontFamily: fonts.display, fontSize: 22, letterSpacing: 1 },
  placeholder: { height: CHART_HEIGHT, alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  muted: { color: colors.muted, fontFamily: fonts.text, fontSize: 13 },
});
