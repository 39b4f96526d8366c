import { translate } from '../translations/translate';
import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function GununKuponu() {
  return <PlaceholderPage title={translate('day_ticket')} />;
}
