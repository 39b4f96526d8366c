/*
 * Draws one match as a single row: an id box, the two team names stacked, a fixed gap, and a box
 * with the phase above the score. The card holds no state; the texts come from the live-score
 * helpers, called with the match on each render.
 */
import { StyleSheet, Text, View } from 'react-native';

import { phaseLine, scoreLine, shownText, type LiveMatch } from '../content/live-score';
import { theme } from '../theme/theme';

const orange = theme.colors.warning;
const deepPurple = theme.colors.accent;

/** One match in play: its id, the two teams, and the minute (or half time) with the score. */
export function LiveMatchCard({ match }: { match: LiveMatch }) {
  // Computed while the row is drawn; nothing updates it while it stays on screen.
  const phase = phaseLine(match);
  // When phaseLine gives null, the phase line is left out and the score stands alone, centred in
  // its box.
  return (
    <View style={styles.card} testID="live-match">
      <View style={styles.row}>
        <View style={[styles.box, { backgroundColor: orange }]}>
          <Text style={styles.boxText} testID="live-match-id">
            {shownText(match.id)}
          </Text>
        </View>
        <View style={styles.teams}>
          <Text style={styles.team} testID="live-match-home">
            {shownText(match.h)}
          </Text>
          <Text style={styles.team} testID="live-match-away">
            {shownText(match.a)}
          </Text>
        </View>
        <View style={styles.gap} />
        <View style={[styles.box, { backgroundColor: deepPurple }]} testID="live-match-score-box">
          {phase !== null && (
            <Text style={styles.boxText} testID="live-match-phase">
              {phase}
            </Text>
          )}
          <Text style={styles.boxText} testID="live-match-score">
            {scoreLine(match)}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The boxes and the gap take a fixed 50 + 40 + 50 = 140 of the width. Only the teams column may
 * shrink, so long names wrap instead of pushing the score out.
 */
const styles = StyleSheet.create({
  card: { ...theme.cardSurface, padding: 10 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  box: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
  boxText: { color: theme.colors.onPrimary, textAlign: 'center' },
  teams: { flexShrink: 1, justifyContent: 'center', paddingHorizontal: 8 },
  team: { fontWeight: 'bold' },
  gap: { width: 40 },
});
