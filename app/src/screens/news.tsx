/*
 * Shows the sports news by handing ListScreen a translated title, the getNews fetcher and a
 * function that draws an article as a NewsCard.
 */
import { getNews, type NewsArticle } from '../content/news-feed';
import { translate } from '../translations/translate';
import { ListScreen } from '../widgets/ListScreen';
import { NewsCard } from '../widgets/NewsCard';

export function News() {
  return (
    <ListScreen
      title={translate('sport_news')}
      fetchList={getNews}
      renderCard={articleCard}
      testIDs={{ spinner: 'news-spinner', list: 'news-list' }}
    />
  );
}

function articleCard(article: NewsArticle) {
  return <NewsCard article={article} />;
}
