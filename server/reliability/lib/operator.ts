/** The operator API as the ops tool uses it: JSON bodies with the operator token. */

export interface OperatorRecord {
  code: number | string;
  home_team_name: string;
  away_team_name: string;
  bet_type: string;
  bet_rate: number | string;
  match_start_date: string;
  win_status?: string;
}

/**
 * Selects the HTTP method on one and the same address: `replace` goes out as PUT, `append` as
 * POST.
 */
export type PublishMode = 'replace' | 'append';

export interface OperatorClient {
  /**
   * Resolves with the response whatever its status, so the caller has to check `ok`; it rejects
   * when the request itself fails or `signal` aborts it.
   */
  publish(
    list: string,
    date: string,
    records: readonly OperatorRecord[],
    mode: PublishMode,
    signal?: AbortSignal,
  ): Promise<Response>;
  announce(announcement: string, signal?: AbortSignal): Promise<Response>;
  day(date: string): Promise<DayAnswer>;
}

export interface DayAnswer {
  date: string;
  lists: Record<string, Array<Record<string, unknown>>>;
  announcement: string;
}

export function operatorClient(baseUrl: string, adminToken: string): OperatorClient {
  // Built once and shared by the three calls, so a client keeps the token it was created with.
  const headers = {
    authorization: `Bearer ${adminToken}`,
    'content-type': 'application/json; charset=utf-8',
  };
  return {
    publish(list, date, records, mode, signal) {
      return fetch(`${baseUrl}/admin/lists/${list}/${date}`, {
        method: mode === 'replace' ? 'PUT' : 'POST',
        headers,
        body: JSON.stringify(records),
        signal,
      });
    },
    announce(announcement, signal) {
      return fetch(`${baseUrl}/admin/announcement`, {
        method: 'PUT',
        headers,
        body: JSON.stringify({ announcement }),
        signal,
      });
    },
    async day(date) {
      const response = await fetch(`${baseUrl}/admin/lists/${date}`, { headers });
      // Unlike the two writing calls, this one turns an error status into an exception, because
      // its caller gets the parsed body and never sees the response.
      if (!response.ok) throw new Error(`GET /admin/lists/${date}: ${response.status}`);
      // The cast checks nothing at run time; a body of another shape would pass through.
      return (await response.json()) as DayAnswer;
    },
  };
}

const teams = ['Fenerbahçe', 'Beşiktaş', 'Galatasaray', 'Trabzonspor', 'Göztepe', 'Kasımpaşa'];
const bets = ['MS 1', 'MS 2', 'KG Var', '2.5 Üst', '2.5 Alt'];

/** `count` valid records; `tag` makes every one of them recognisable (names carry it). */
export function sampleRecords(count: number, tag: string, date = '2030-06-15'): OperatorRecord[] {
  // Everything but `tag` and `date` follows from the index, so equal arguments give equal records.
  // Index 2 of 5 gives code 102, home team "Galatasaray <tag> 3/5", rate "1.20" as a string and
  // 14:00; index 3 gives code "P-4", the number 1.85 and 15:00. Hours wrap after ten records,
  // staying within 12 to 21. The modulo keeps lookups inside the arrays, so the `??` values only
  // satisfy the type checker.
  return Array.from({ length: count }, (_, index) => ({
    code: index % 3 === 0 ? `P-${index + 1}` : 100 + index,
    home_team_name: `${teams[index % teams.length]} ${tag} ${index + 1}/${count}`,
    away_team_name: teams[(index + 1) % teams.length] ?? 'Rizespor',
    bet_type: bets[index % bets.length] ?? 'MS 1',
    bet_rate: index % 2 === 0 ? `${1 + (index % 9) / 10}0` : 1.85,
    match_start_date: `${date} ${String(12 + (index % 10)).padStart(2, '0')}:00`,
  }));
}
