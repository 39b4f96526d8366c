/*
 * Shows the day-ticket predictions in the shared list screen, with one translated text as both
 * title and heading.
 */
import { getGununKuponuMatch } from '../backend';
import { translate } from '../translations/translate';
import { PredictionListScreen } from '../widgets/PredictionListScreen';

export function GununKuponu() {
  const title = translate('day_ticket');
  return (
    <PredictionListScreen
      title={title}
      heading={title}
      prefix="vip"
      fetchList={getGununKuponuMatch}
    />
  );
}
