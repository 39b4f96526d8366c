import { translate } from '../translations/translate';
import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function Eula() {
  return <PlaceholderPage title={translate('eula')} />;
}
