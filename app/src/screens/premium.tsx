import { getPremiumMatch } from '../backend';
import { PredictionListScreen } from '../widgets/PredictionListScreen';

// The premium texts are the same in every language.
export function Premium() {
  return (
    <PredictionListScreen
      title="Premium Tahminler"
      heading="Premium Maçlar"
      prefix="premium"
      fetchList={getPremiumMatch}
      premium
    />
  );
}
