import { translate } from '../translations/translate';
import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function Banko() {
  return <PlaceholderPage title={translate('safe_pick')} />;
}
