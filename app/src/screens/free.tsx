/*
 * Shows the free predictions by giving their fetch function to the shared list screen.
 */
import { getFreeMatch } from '../backend';
import { translate } from '../translations/translate';
import { PredictionListScreen } from '../widgets/PredictionListScreen';

export function Free() {
  return <PredictionListScreen title={translate('free')} prefix="free" fetchList={getFreeMatch} />;
}
