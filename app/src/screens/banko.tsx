/*
 * Shows the banko list in the shared prediction screen, with one translated text as title and
 * heading.
 */
import { getBankoMatch } from '../backend';
import { translate } from '../translations/translate';
import { PredictionListScreen } from '../widgets/PredictionListScreen';

export function Banko() {
  const title = translate('safe_pick');
  return (
    <PredictionListScreen title={title} heading={title} prefix="banko" fetchList={getBankoMatch} />
  );
}
