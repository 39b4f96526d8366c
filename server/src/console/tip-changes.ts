import type { OperatorTip } from '@morvenkel/contract';

/**
 * A tip's identity within its list while it is moved, corrected or settled: the match it is
 * about. The rows are keyed by it, so that what was typed in a row stays with its tip.
 */
function identity(tip: OperatorTip): string {
  return `${tip.code}|${tip.home_team_name}|${tip.away_team_name}|${tip.match_start_date}`;
}

/** The rows' keys: each tip's identity, numbered when a list holds the same match twice. */
export function tipKeys(tips: readonly OperatorTip[]): string[] {
  const seen = new Map<string, number>();
  return tips.map((tip) => {
    const key = identity(tip);
    const count = seen.get(key) ?? 0;
    seen.set(key, count + 1);
    return count === 0 ? key : `${key}#${count}`;
  });
}

export interface ListChange {
  kind: 'added' | 'removed' | 'changed';
  position: number;
  text: string;
}

const described = (tip: OperatorTip) => {
  const score =
    tip.home_team_score === null ? '' : ` ${tip.home_team_score}-${tip.away_team_score ?? ''}`;
  return `${tip.home_team_name} - ${tip.away_team_name}, ${tip.bet_type} @${tip.bet_rate}${score}, ${tip.win_status}`;
};

/** What someone else changed between the list as it was shown and as it is now. */
export function listChanges(before: OperatorTip[], after: OperatorTip[]): ListChange[] {
  const [oldKeys, newKeys] = [tipKeys(before), tipKeys(after)];
  const changes: ListChange[] = [];
  after.forEach((tip, index) => {
    const at = oldKeys.indexOf(newKeys[index]!);
    if (at === -1) changes.push({ kind: 'added', position: tip.position, text: described(tip) });
    else if (described(before[at]!) !== described(tip) || before[at]!.position !== tip.position) {
      changes.push({ kind: 'changed', position: tip.position, text: described(tip) });
    }
  });
  before.forEach((tip, index) => {
    if (!newKeys.includes(oldKeys[index]!)) {
      changes.push({ kind: 'removed', position: tip.position, text: described(tip) });
    }
  });
  return changes;
}
