/*
 * Draws one match prediction as a card of two rows: code, teams, score and bet above, kick-off and
 * status below. Each value is read as text from the record under the list's prefix, then
 * shortened, formatted or translated before it reaches the layout. The `premium` flag switches
 * names, score label, status text and status colour together. A field the record lacks shows as
 * `MISSING`, so even an empty record gives a complete card.
 */
import { CommunityIcon } from './Icons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatKickOffDate, formatKickOffTime, parseKickOff } from '../predictions/kick-off';
import {
  fieldText,
  MISSING,
  premiumStatusColor,
  shortTeamName,
  translateWinStatus,
  winStatusColor,
  type ListPrefix,
  type MatchPrediction,
} from '../predictions/lists';
import { translate } from '../translations/translate';
import { theme } from '../theme/theme';

/**
 * The record and the prefix belong together: with the prefix `free`, the card's code is read from
 * `free_code`, so a wrong prefix shows "-" instead of the values.
 */
export interface PredictionCardProps {
  record: MatchPrediction;
  prefix: ListPrefix;
  /** The premium card: whole names, "MS", the status untranslated and only won in green. */
  premium?: boolean;
  /** The device's locale tag, for the kick-off time. */
  deviceLocale: string;
}

/**
 * Memoised on a shallow comparison of the props, so a card is skipped when its list renders again
 * with the same record object. Building a new record object on each render would undo this.
 */
export const PredictionCard = memo(function PredictionCard({
  record,
  prefix,
  premium = false,
  deviceLocale,
}: PredictionCardProps) {
  // The field names are taken from the third parameter of `fieldText`, so a name it does not
  // accept fails to compile.
  const text = (field: Parameters<typeof fieldText>[2]) => fieldText(record, prefix, field);
  // Outside premium a name longer than 8 letters is cut: "Başakşehir" becomes "Başakşeh...", while
  // "Fenerbah" stays whole.
  const name = (field: 'home_team_name' | 'away_team_name') =>
    premium ? text(field) : shortTeamName(text(field));

  const startDate = text('match_start_date');
  // The placeholder is never handed to the parser. A null here makes both the date and the time
  // show `MISSING`.
  const kickOff = startDate === MISSING ? null : parseKickOff(startDate);
  const status = text('win_status');
  // The colour functions get undefined for a missing status, not the "-" that is shown.
  const knownStatus = status === MISSING ? undefined : status;
  // The same status can differ in colour between cards: "Devam Ediyor" has the in-play colour on
  // an ordinary card and the lost one on a premium card.
  const statusColor = premium ? premiumStatusColor(knownStatus) : winStatusColor(knownStatus);
  // A missing status skips the translation and stays "-". In English an ordinary card turns "Devam
  // Ediyor" into "Continuing"; a premium card leaves it as it was sent.
  const statusText = premium || knownStatus === undefined ? status : translateWinStatus(status);

  // The two scores fall back separately, so a record with only an away score of 1 reads "- - 1".
  return (
    <View style={styles.card} testID="prediction-card">
      <View style={styles.row}>
        <View style={[styles.badge, styles.codeBadge]}>
          <Text style={styles.codeText} testID="card-code">
            {text('code')}
          </Text>
        </View>
        <View style={premium ? styles.wholeNames : styles.names}>
          <Text style={styles.teamName} testID="card-home">
            {name('home_team_name')}
          </Text>
          <Text style={styles.teamName} testID="card-away">
            {name('away_team_name')}
          </Text>
        </View>
        <View style={styles.gap} />
        <View style={[styles.badge, styles.scoreBadge]}>
          <Text style={styles.badgeLabel} testID="card-score-label">
            {premium ? 'MS' : translate('ft')}
          </Text>
          <Text style={styles.badgeValue} testID="card-score">
            {text('home_team_score') + ' - ' + text('away_team_score')}
          </Text>
        </View>
        <View style={[styles.badge, styles.betBadge]}>
          <Text style={styles.badgeLabel} testID="card-bet-type">
            {text('bet_type')}
          </Text>
          <Text style={styles.badgeValue} testID="card-bet-rate">
            {text('bet_rate')}
          </Text>
        </View>
      </View>
      <View style={styles.row}>
        <KickOffPart icon="clock-outline" testID="card-date">
          {kickOff ? formatKickOffDate(kickOff) : MISSING}
        </KickOffPart>
        <KickOffPart icon="calendar-month-outline" testID="card-time">
          {kickOff ? formatKickOffTime(kickOff, deviceLocale) : MISSING}
        </KickOffPart>
        <View style={styles.gap} />
        <View
          style={[styles.statusBadge, { backgroundColor: statusColor }]}
          testID="card-status-badge"
        >
          <CommunityIcon
            name="check"
            size={14}
            color={theme.colors.onPrimary}
            role="img"
            accessibilityLabel={translate('card_status')}
          />
          <Text style={styles.statusText} testID="card-status">
            {statusText}
          </Text>
        </View>
      </View>
    </View>
  );
});

/**
 * An icon with its text beside it, for the date and for the time. The icon's name also picks the
 * label a screen reader announces, so an icon can't be swapped without changing that condition
 * too.
 */
function KickOffPart({
  icon,
  testID,
  children,
}: {
  icon: 'clock-outline' | 'calendar-month-outline';
  /**
   * Set on the text and not on the whole part, so a lookup by this id finds the bare value.
   */
  testID: string;
  children: string;
}) {
  return (
    <View style={styles.kickOff}>
      <CommunityIcon
        name={icon}
        size={16}
        color={theme.colors.muted}
        role="img"
        accessibilityLabel={translate(icon === 'clock-outline' ? 'card_date' : 'card_time')}
      />
      <Text style={styles.kickOffText} testID={testID}>
        {children}
      </Text>
    </View>
  );
}

/**
 * `badge` is the shared base, listed first where styles are combined so that the specific badge
 * after it can override it. `statusBadge` has no background here because the card adds one for
 * each record's status.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 12,
    marginVertical: 6,
    paddingVertical: 10,
    paddingHorizontal: 8,
    borderRadius: 12,
    backgroundColor: theme.colors.surface,
    shadowColor: theme.colors.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
    gap: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  badge: {
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  codeBadge: {
    minWidth: 44,
    height: 44,
    backgroundColor: theme.colors.primaryDark,
    marginRight: 8,
  },
  codeText: { color: theme.colors.onPrimary, fontWeight: '700', fontSize: 13 },
  // Cut names are never cut again: the column is as wide as its longest one.
  names: { minWidth: 96, flexShrink: 0 },
  // Whole names take what they need, and wrap rather than leave the card on a narrow screen.
  wholeNames: { flexShrink: 1 },
  teamName: { fontWeight: '700', fontSize: 14, color: theme.colors.text },
  gap: { width: 12 },
  scoreBadge: { backgroundColor: theme.colors.scoreBadge, marginRight: 6, minWidth: 56 },
  betBadge: { backgroundColor: theme.colors.betBadge, minWidth: 56 },
  badgeLabel: { fontSize: 12, color: theme.colors.badgeLabel, fontWeight: '600' },
  badgeValue: { fontSize: 14, color: theme.colors.text, fontWeight: '700' },
  kickOff: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 6, gap: 4 },
  kickOffText: { fontSize: 13, color: theme.colors.textSecondary },
  statusBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
    gap: 3,
  },
  statusText: { color: theme.colors.onPrimary, fontSize: 12 },
});
