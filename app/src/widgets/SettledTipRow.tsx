/*
 * Draws one settled tip as a card: teams with a coloured outcome badge, then kick-off, bet, odds
 * and score beside the units won or lost, then the times of publishing and locking. It holds no
 * state; texts, colour and number formats come from the record and prediction helpers.
 */
import { StyleSheet, Text, View } from 'react-native';

import { translateWinStatus, winStatusColor } from '../predictions/lists';
import { formatLockedAt, formatTipKickOff, formatUnits, type RecordLocale } from '../record/format';
import type { SettledTip } from '../record/track-record';
import { theme } from '../theme/theme';
import { recordText } from '../record/record-texts';
import { translate } from '../translations/translate';

/** One settled tip of the record: the match, the bet and its outcome, when it was published and locked. */
export function SettledTipRow({ tip, locale }: { tip: SettledTip; locale: RecordLocale }) {
  // Units of null mean the tip has no price and show a text instead of a number, while 0 is still
  // formatted as a figure. Both times are followed by the Turkish time label, whereas the kick-off
  // is formatted by locale. The note on a missing stamp appears unless stamped is exactly true, so
  // an undefined value counts as not stamped.
  return (
    <View style={styles.row} testID="record-tip">
      <View style={styles.line}>
        <Text style={styles.teams} numberOfLines={2}>
          {tip.home} - {tip.away}
        </Text>
        <View style={[styles.status, { backgroundColor: winStatusColor(tip.status) }]}>
          <Text style={styles.statusText}>{translateWinStatus(tip.status)}</Text>
        </View>
      </View>
      <View style={styles.line}>
        <Text style={styles.detail}>
          {formatTipKickOff(tip.kickOff, locale)} · {tip.bet} @ {tip.odds} · {tip.score}
        </Text>
        <Text style={styles.units}>
          {tip.units === null ? translate('record_unpriced') : formatUnits(tip.units, locale)}
        </Text>
      </View>
      <Text style={styles.locked} testID="record-tip-published">
        {translate('record_published_at')}: {formatLockedAt(tip.publishedAt)}{' '}
        {translate('record_turkish_time')}
      </Text>
      <Text style={styles.locked} testID="record-tip-locked">
        {translate('record_locked_at')}: {formatLockedAt(tip.lockedAt)}{' '}
        {translate('record_turkish_time')}
      </Text>
      {tip.stamped !== true && (
        <Text style={styles.unstamped} testID="record-tip-not-stamped">
          {recordText('record_not_stamped')}
        </Text>
      )}
    </View>
  );
}

/**
 * Teams and detail take the free width of their lines, so long names wrap, up to two lines, while
 * the badge and the units keep their place at the right edge.
 */
const styles = StyleSheet.create({
  row: { ...theme.cardSurface, padding: 10, gap: 4 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  teams: { flex: 1, fontSize: 14, fontWeight: '700', color: theme.colors.text },
  status: { borderRadius: 4, paddingHorizontal: 8, paddingVertical: 2 },
  statusText: { fontSize: 12, color: theme.colors.onPrimary },
  detail: { flex: 1, fontSize: 12, color: theme.colors.textSecondary },
  units: { fontSize: 14, fontWeight: '700', color: theme.colors.text },
  locked: { fontSize: 11, color: theme.colors.muted },
  unstamped: { fontSize: 11, fontWeight: '700', color: theme.colors.muted },
});
