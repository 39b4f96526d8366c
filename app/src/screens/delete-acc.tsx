import { translate } from '../translations/translate';
import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function DeleteAcc() {
  return <PlaceholderPage title={translate('delete_user')} />;
}
