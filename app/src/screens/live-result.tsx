import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { getLiveResultMatch, type LiveMatch } from '../live-score';
import { theme } from '../theme';
import { translate } from '../translations/translate';
import { LiveMatchCard } from '../widgets/LiveMatchCard';
import { PullToRefreshScrollView } from '../widgets/PullToRefreshScrollView';
import { TitleBar } from '../widgets/TitleBar';
import { useCardsInSteps, useLatestFetch } from '../widgets/useLatestFetch';

export function LiveResult() {
  const { list, refetch } = useLatestFetch(getLiveResultMatch);
  // Pulling asks for a new fetch and closes the refresh indicator at once.
  const getData = refetch;
  const cards = useCardsInSteps(list, matchCard);

  return (
    <View style={styles.page} testID="live-result">
      <TitleBar title={translate('live_score')} />
      {list === null ? (
        <View style={styles.waiting}>
          <ActivityIndicator
            size="large"
            color={theme.colors.primary}
            testID="live-result-spinner"
          />
        </View>
      ) : (
        <PullToRefreshScrollView onRefresh={getData} testID="live-result-list">
          {cards}
        </PullToRefreshScrollView>
      )}
    </View>
  );
}

function matchCard(match: LiveMatch, position: number) {
  return <LiveMatchCard key={position} match={match} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.background },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
