import { translate } from '../translations/translate';
import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function Contact() {
  return <PlaceholderPage title={translate('contact')} />;
}
