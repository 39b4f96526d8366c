/*
 * Draws a dashed box with a heading, an explanation and four figures from one history. The figures
 * are first laid out as label, value and test ID, then drawn by a single loop, so adding one means
 * adding a row to that list. It keeps no state: the same props give the same figures.
 */
import { StyleSheet, Text, View } from 'react-native';

import { formatUnits, formatWinRate, type RecordLocale } from '../record/format';
import type { UnverifiedHistory as History } from '../record/track-record';
import { theme } from '../theme/theme';
import { recordText } from '../record/record-texts';
import { translate } from '../translations/translate';

/** The window's tips that entered the log after the fact: their figures, apart from the record's. */
export function UnverifiedHistory({ history, locale }: { history: History; locale: RecordLocale }) {
  // Label and value parts must stay in the same order: 12 tips of which 10 are settled read "12 /
  // 10" under tips / settled. The test ID is also the React key, so it has to be unique.
  const figures: [label: string, value: string, testID: string][] = [
    [
      `${translate('record_tips')} / ${translate('record_settled')}`,
      `${history.tips} / ${history.settled}`,
      'record-unverified-tips',
    ],
    [
      `${translate('won')} / ${translate('lost')} / ${translate('record_void')}`,
      `${history.won} / ${history.lost} / ${history.void}`,
      'record-unverified-outcomes',
    ],
    [translate('record_win_rate'), formatWinRate(history, locale), 'record-unverified-win-rate'],
    [translate('record_units'), formatUnits(history.units, locale), 'record-unverified-units'],
  ];
  return (
    <View style={styles.frame} testID="record-unverified">
      <Text style={styles.heading} role="heading">
        {recordText('record_unverified_title')}
      </Text>
      <Text style={styles.text} testID="record-unverified-text">
        {recordText('record_unverified_text')}
      </Text>
      <View style={styles.grid}>
        {figures.map(([label, value, testID]) => (
          <View key={testID} style={styles.figure}>
            <Text style={styles.label}>{label}</Text>
            <Text style={styles.value} testID={testID}>
              {value}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * A basis of 47% lets two figures fit on a line while a third wraps; growing then shares out what
 * is left, so the four stand two by two.
 */
const styles = StyleSheet.create({
  frame: {
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: theme.colors.muted,
    borderRadius: 6,
    padding: 8,
    gap: 6,
  },
  heading: { fontSize: 16, fontWeight: '700', color: theme.colors.text, marginHorizontal: 4 },
  text: { fontSize: 13, lineHeight: 19, color: theme.colors.textSecondary, marginHorizontal: 4 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  figure: { flexBasis: '47%', flexGrow: 1, padding: 6 },
  label: { fontSize: 12, color: theme.colors.muted },
  value: { fontSize: 16, fontWeight: '700', color: theme.colors.textSecondary, marginTop: 2 },
});
