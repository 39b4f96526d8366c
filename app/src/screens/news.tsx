import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { getNews, type NewsArticle } from '../news-feed';
import { theme } from '../theme';
import { translate } from '../translations/translate';
import { NewsCard } from '../widgets/NewsCard';
import { PullToRefreshScrollView } from '../widgets/PullToRefreshScrollView';
import { TitleBar } from '../widgets/TitleBar';
import { useCardsInSteps, useLatestFetch } from '../widgets/useLatestFetch';

export function News() {
  const { list, refetch } = useLatestFetch(getNews);
  // Pulling asks for a new fetch and closes the refresh indicator at once.
  const getData = refetch;
  const cards = useCardsInSteps(list, articleCard);

  return (
    <View style={styles.page} testID="news">
      <TitleBar title={translate('sport_news')} />
      {list === null ? (
        <View style={styles.waiting}>
          <ActivityIndicator size="large" color={theme.colors.primary} testID="news-spinner" />
        </View>
      ) : (
        <PullToRefreshScrollView onRefresh={getData} testID="news-list">
          {cards}
        </PullToRefreshScrollView>
      )}
    </View>
  );
}

function articleCard(article: NewsArticle, position: number) {
  return <NewsCard key={position} article={article} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.background },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
