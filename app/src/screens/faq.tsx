import { translate } from '../translations/translate';
import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function Faq() {
  return <PlaceholderPage title={translate('faq')} />;
}
