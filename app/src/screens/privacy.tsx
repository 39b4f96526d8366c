import { translate } from '../translations/translate';
import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function Privacy() {
  return <PlaceholderPage title={translate('privacy_agreement')} />;
}
