import { translate } from '../translations/translate';
import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function Free() {
  return <PlaceholderPage title={translate('free')} />;
}
