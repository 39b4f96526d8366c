/*
 * Hands the shared list screen a translated title, the live-match fetch and a card renderer, and
 * keeps no state itself.
 */
import { getLiveResultMatch, type LiveMatch } from '../content/live-score';
import { translate } from '../translations/translate';
import { ListScreen } from '../widgets/ListScreen';
import { LiveMatchCard } from '../widgets/LiveMatchCard';

export function LiveResult() {
  return (
    <ListScreen
      title={translate('live_score')}
      fetchList={getLiveResultMatch}
      renderCard={matchCard}
      testIDs={{ spinner: 'live-result-spinner', list: 'live-result-list' }}
    />
  );
}

/**
 * Declared outside the component, so its identity stays the same across renders.
 */
function matchCard(match: LiveMatch) {
  return <LiveMatchCard match={match} />;
}
