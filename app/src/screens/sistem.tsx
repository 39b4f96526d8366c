/*
 * Shows what getSistemMatch fetches in the shared PredictionListScreen, with one translated text
 * serving as both title and heading.
 */
import { getSistemMatch } from '../backend';
import { translate } from '../translations/translate';
import { PredictionListScreen } from '../widgets/PredictionListScreen';

export function Sistem() {
  const title = translate('five_odds');
  return (
    <PredictionListScreen
      title={title}
      heading={title}
      prefix="sistem"
      fetchList={getSistemMatch}
    />
  );
}
