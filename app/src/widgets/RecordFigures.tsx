/*
 * Turns a track record into label and value pairs and lays them out as a grid of small cards. All
 * values are formatted to text before drawing, so the rendering loop treats every figure alike.
 */
import { StyleSheet, Text, View } from 'react-native';

import { formatRoi, formatUnits, formatWinRate, type RecordLocale } from '../record/format';
import type { TrackRecord } from '../record/track-record';
import { theme } from '../theme/theme';
import { translate } from '../translations/translate';

/** The record's figures, every rate with the sample it was taken from. */
export function RecordFigures({ record, locale }: { record: TrackRecord; locale: RecordLocale }) {
  // Seven figures are always present, in display order. The testID doubles as the React key below,
  // so it must be unique in the list; translated labels could coincide.
  const figures: [label: string, value: string, testID: string][] = [
    [translate('record_win_rate'), formatWinRate(record, locale), 'record-win-rate'],
    [translate('record_roi'), formatRoi(record, locale), 'record-roi'],
    [translate('record_units'), formatUnits(record.units, locale), 'record-units'],
    [
      `${translate('record_tips')} / ${translate('record_settled')}`,
      `${record.tips} / ${record.settled}`,
      'record-tips',
    ],
    [
      `${translate('won')} / ${translate('lost')} / ${translate('record_void')}`,
      `${record.won} / ${record.lost} / ${record.void}`,
      'record-outcomes',
    ],
    [translate('record_losing_run'), String(record.longestLosingRun), 'record-losing-run'],
    [translate('record_corrections'), String(record.corrections), 'record-corrections-count'],
  ];
  // Appended last, and only when there is something to count, so a record without unpriced tips
  // shows no zero here.
  if (record.unpriced > 0) {
    figures.push([translate('record_unpriced_count'), String(record.unpriced), 'record-unpriced']);
  }
  return (
    <View style={styles.grid} testID="record-figures">
      {figures.map(([label, value, testID]) => (
        <View key={testID} style={styles.figure}>
          <Text style={styles.label}>{label}</Text>
          <Text style={styles.value} testID={testID}>
            {value}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * A basis of 47% puts two cards on a row, as a third would need 141%. Growing fills the remaining
 * 6%, and a lone seventh card takes the whole last row.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  figure: { ...theme.cardSurface, flexBasis: '47%', flexGrow: 1, padding: 10 },
  label: { fontSize: 12, color: theme.colors.muted },
  value: { fontSize: 18, fontWeight: '700', color: theme.colors.text, marginTop: 4 },
});
