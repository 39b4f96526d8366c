import { translate } from '../translations/translate';
import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function Sistem() {
  return <PlaceholderPage title={translate('five_odds')} />;
}
