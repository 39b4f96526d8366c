// The five prediction lists and the rules their cards share.
import type { ListName, WinStatus } from '@morvenkel/contract/enums';
import { textForm, type JsonValue } from '../net/json-value';
import type { TranslationKey } from '../translations/codegen_loader.g';
import { translate } from '../translations/translate';
import { theme } from '../theme/theme';

/** The lists' names, which prefix their fields: the server's contract names them. */
export type ListPrefix = ListName;

export type PredictionField =
  | 'code'
  | 'home_team_name'
  | 'away_team_name'
  | 'home_team_score'
  | 'away_team_score'
  | 'bet_type'
  | 'bet_rate'
  | 'match_start_date'
  | 'win_status';

/** One record of a list as decoded; every field may be missing or of an unexpected type. */
export type MatchPrediction = { readonly [field: string]: JsonValue | undefined };

export const MISSING = '-';

/** What a list page shows on a day with no predictions yet. */
export const EMPTY_DAY_MESSAGE = "Günün maçları saat 14:00'de yüklenecektir.";

/** The text form of a record's field (with the list's prefix), or "-" when it has none. */
export function fieldText(
  record: MatchPrediction,
  prefix: ListPrefix,
  field: PredictionField,
): string {
  return textForm(record[`${prefix}_${field}`]) ?? MISSING;
}

const MAX_NAME_LENGTH = 8;

/** A team name cut after 8 UTF-16 code units, with "..." when anything was cut. */
export function shortTeamName(name: string): string {
  return name.length > MAX_NAME_LENGTH ? name.slice(0, MAX_NAME_LENGTH) + '...' : name;
}

// One entry for each of the server's statuses that the app tells apart.
const statusKeys: Readonly<Record<WinStatus, TranslationKey>> = {
  Başlamadı: 'did_not_start',
  'Devam Ediyor': 'continuing',
  Kazandı: 'won',
  Kaybetti: 'lost',
};

/** The four statuses the app tells apart: not started, in play, won, lost. */
export const WIN_STATUSES = Object.keys(statusKeys) as readonly WinStatus[];

/** The status in the current language; a value outside the four is shown unchanged. */
export function translateWinStatus(status: string): string {
  const key = Object.hasOwn(statusKeys, status) ? statusKeys[status as WinStatus] : undefined;
  return key === undefined ? status : translate(key);
}

export const statusColors = {
  notStarted: theme.colors.statusNotStarted,
  inPlay: theme.colors.statusInPlay,
  won: theme.colors.statusWon,
  lost: theme.colors.statusLost,
} as const;

const statusColorsByValue: Readonly<Record<WinStatus, string>> = {
  Başlamadı: statusColors.notStarted,
  'Devam Ediyor': statusColors.inPlay,
  Kazandı: statusColors.won,
  Kaybetti: statusColors.lost,
};

/** The status badge's colour; an unknown or missing status is red. */
export function winStatusColor(status: string | undefined): string {
  return (
    (status !== undefined && Object.hasOwn(statusColorsByValue, status)
      ? statusColorsByValue[status as WinStatus]
      : undefined) ?? statusColors.lost
  );
}

/** The premium list only tells won from everything else. */
export function premiumStatusColor(status: string | undefined): string {
  return status === 'Kazandı' ? statusColors.won : statusColors.lost;
}
