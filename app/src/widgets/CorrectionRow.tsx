/*
 * Draws one correction as a card of three lines, from its prop alone: the tip with its day, the
 * old outcome and the new one, and the time of the change.
 */
import { StyleSheet, Text, View } from 'react-native';

import { translateWinStatus } from '../predictions/lists';
import { formatDay, formatLockedAt } from '../record/format';
import type { Correction } from '../record/track-record';
import { theme } from '../theme/theme';
import { translate } from '../translations/translate';

/** A result changed after it was first set: the tip, both outcomes, and when it changed. */
export function CorrectionRow({ correction }: { correction: Correction }) {
  // The test IDs are the same for every correction, so a query can match several rows. The
  // explicit `{' '}` keeps a space before the time label, as JSX drops whitespace that contains a
  // line break.
  return (
    <View style={styles.row} testID="record-correction">
      <Text style={styles.teams}>
        {correction.home} - {correction.away} · {correction.bet} ({formatDay(correction.date)})
      </Text>
      <Text style={styles.change} testID="record-correction-change">
        {translateWinStatus(correction.from)} → {translateWinStatus(correction.to)}
      </Text>
      <Text style={styles.time}>
        {translate('record_corrected_at')}: {formatLockedAt(correction.at)}{' '}
        {translate('record_turkish_time')}
      </Text>
    </View>
  );
}

/**
 * The shared card style is spread first, so the padding and gap given here win over its own.
 */
const styles = StyleSheet.create({
  row: { ...theme.cardSurface, padding: 10, gap: 4 },
  teams: { fontSize: 14, fontWeight: '700', color: theme.colors.text },
  change: { fontSize: 14, color: theme.colors.text },
  time: { fontSize: 11, color: theme.colors.muted },
});
