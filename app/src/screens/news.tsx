import { translate } from '../translations/translate';
import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function News() {
  return <PlaceholderPage title={translate('sport_news')} />;
}
