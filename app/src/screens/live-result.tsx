import { translate } from '../translations/translate';
import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function LiveResult() {
  return <PlaceholderPage title={translate('live_score')} />;
}
