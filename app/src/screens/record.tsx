/*
 * Shows how the tips of one list turned out over a chosen period, along with a check of the log
 * behind the figures. The list and period chips are the page's state; a change to either gives a
 * new fetch function, which loads the record and its witness through loadRecordPage. The answer
 * carries the choice it was made for, and the page draws it only if that is still the selected
 * one. RecordBody then decides from the record which sections appear.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { getRecord, getRecordKey, getRecordKeys, getRecordLog } from '../backend';
import { reportUnhandled } from '../lib/log';
import { deviceKeyValueStore } from '../platform/key-value-store';
import type { ListPrefix } from '../predictions/lists';
import {
  DEFAULT_RECORD_WINDOW,
  RECORD_LISTS,
  RECORD_WINDOWS,
  isRecordList,
  type RecordWindow,
} from '../record/track-record';
import { chartSeries } from '../record/chart';
import { formatDay, periodStart, type RecordLocale } from '../record/format';
import { loadRecordPage, type RecordPage } from '../record/load-page';
import type { RecordSource } from '../record/witness';
import type { ShellStackParamList } from '../navigation/routes';
import { theme } from '../theme/theme';
import type { TranslationKey } from '../translations/codegen_loader.g';
import { currentLocale, translate } from '../translations/translate';
import { ChoiceChips, type Choice } from '../widgets/ChoiceChips';
import { PullToRefreshScrollView } from '../widgets/PullToRefreshScrollView';
import { CorrectionRow } from '../widgets/CorrectionRow';
import { RecordChart } from '../widgets/RecordChart';
import { RecordFigures } from '../widgets/RecordFigures';
import { Screen } from '../widgets/Screen';
import { SettledTipRow } from '../widgets/SettledTipRow';
import { RecordWitness } from '../widgets/RecordWitness';
import { UnverifiedHistory } from '../widgets/UnverifiedHistory';
import { useLatestFetch } from '../hooks/use-latest-fetch';

/**
 * The backend calls under the names the loader expects, so that loadRecordPage gets its source and
 * its store as arguments and does not reach for them itself.
 */
const source: RecordSource = {
  record: getRecord,
  log: getRecordLog,
  keys: getRecordKeys,
  key: getRecordKey,
};

/**
 * Null means the label is not translated; the page then writes a fixed word instead.
 */
const listLabels: Record<ListPrefix, TranslationKey | null> = {
  free: 'free',
  banko: 'safe_pick',
  vip: 'day_ticket',
  sistem: 'five_odds',
  // The premium list's own title is the same in every language.
  premium: null,
};

const windowLabels: Record<RecordWindow, TranslationKey> = {
  7: 'record_days_7',
  30: 'record_days_30',
  90: 'record_days_90',
  all: 'record_all',
};

/** The track record of one list over a chosen window, and how anyone can check it. */
export function BasariGecmisi() {
  const { params } = useRoute<RouteProp<ShellStackParamList, '/record'>>();
  // The route can name the first list, as long as isRecordList accepts it; a missing or unknown
  // value falls back to free. Being an initial state, it is read once: a later change of the
  // parameter does not move the selection.
  const [list, setList] = useState<ListPrefix>(isRecordList(params?.list) ? params.list : 'free');
  const [window, setWindow] = useState<RecordWindow>(DEFAULT_RECORD_WINDOW);
  // Two formats exist, so a language other than Turkish, or no locale yet, gets the English one.
  const locale: RecordLocale = currentLocale()?.languageCode === 'tr' ? 'tr-TR' : 'en-US';

  // The empty dependency list means the chips are built once, with the texts of the language
  // active when the page opened.
  const [listChoices, windowChoices] = useMemo(
    () => [
      RECORD_LISTS.map<Choice<ListPrefix>>((value) => {
        const key = listLabels[value];
        return { value, label: key ? translate(key) : 'Premium', testID: `record-list-${value}` };
      }),
      RECORD_WINDOWS.map<Choice<RecordWindow>>((value) => ({
        value,
        label: translate(windowLabels[value]),
        testID: `record-window-${value}`,
      })),
    ],
    [],
  );

  // Each choice fetches afresh; a pull fetches the same choice again.
  const fetchPage = useCallback(
    async () => ({
      list,
      window,
      page: await loadRecordPage(source, deviceKeyValueStore, list, window, reportUnhandled),
    }),
    [list, window],
  );
  // The hook gets a new function when list or window changes, and that is what starts a new load.
  // refetch repeats the current one for a pull. The hook calls its result list; here it is a
  // single object, hence the new name.
  const { list: answer, refetch } = useLatestFetch(fetchPage);
  // The figures of another choice are not shown while this one's are on their way.
  const page = answer?.list === list && answer.window === window ? answer.page : null;

  // The chips stand outside the spinner's condition, so another choice can be made during a load
  // or after one that failed. The notice about betting is shown in both states as well.
  return (
    <Screen title={translate('record_title')} scroll={false}>
      <PullToRefreshScrollView
        onRefresh={refetch}
        contentContainerStyle={styles.content}
        testID="record-scroll"
      >
        <ChoiceChips
          label={translate('record_list')}
          choices={listChoices}
          selected={list}
          onSelect={setList}
        />
        <ChoiceChips
          label={translate('record_period')}
          choices={windowChoices}
          selected={window}
          onSelect={setWindow}
        />
        {page === null ? (
          <View style={styles.spinner}>
            <ActivityIndicator size="large" color={theme.colors.primary} testID="record-spinner" />
          </View>
        ) : (
          <RecordBody page={page} window={window} locale={locale} />
        )}
        <Text style={styles.notice} testID="record-notice">
          {translate('betting_notice')}
        </Text>
      </PullToRefreshScrollView>
    </Screen>
  );
}

/**
 * Draws a loaded record from top to bottom. A record without tips gets one message in place of the
 * figures. A record whose tips are all still open keeps its figures, with samples of 0, and adds a
 * different message where the chart would be. The witness comes last and does not depend on how
 * much the record holds.
 */
function RecordBody({
  page: { record, witness },
  window,
  locale,
}: {
  /**
   * The witness comes loaded with the record in the same page object, so the check shown belongs
   * to the same load as the figures.
   */
  page: RecordPage;
  window: RecordWindow;
  locale: RecordLocale;
}) {
  // Empty when no day has a settled tip, even though byDay may still list days with zeros. Its
  // length therefore decides between the chart and the message.
  const series = chartSeries(record.byDay);
  // The period's start comes from periodStart and depends on the window as well as the record,
  // while its end is the record's own last day. A correction's key includes its time, because date
  // and position alone would clash if one tip were corrected twice; for the settled tips those two
  // are enough.
  return (
    <View style={styles.body} testID="record-body">
      <Text style={styles.period} testID="record-period">
        {formatDay(periodStart(record, window), locale)} – {formatDay(record.to, locale)}
      </Text>
      {record.tips === 0 ? (
        <Text style={styles.message} testID="record-empty">
          {translate('record_empty')}
        </Text>
      ) : (
        <RecordFigures record={record} locale={locale} />
      )}
      {record.tips > 0 && series.length === 0 && (
        <Text style={styles.message} testID="record-no-settled">
          {translate('record_no_settled')}
        </Text>
      )}
      {series.length > 0 && (
        <RecordChart title={translate('record_chart_title')} points={series} locale={locale} />
      )}
      {/* Kept apart: history entered after the fact never counts in the figures above. */}
      {record.unverified.tips > 0 && (
        <UnverifiedHistory history={record.unverified} locale={locale} />
      )}
      {record.correctionList.length > 0 && (
        <View style={styles.section} testID="record-corrections">
          <Text style={styles.heading} role="heading">
            {translate('record_corrections_title')}
          </Text>
          {record.correctionList.map((correction) => (
            <CorrectionRow
              key={`${correction.date}/${correction.position}/${correction.at}`}
              correction={correction}
            />
          ))}
        </View>
      )}
      {record.recent.length > 0 && (
        <View style={styles.section} testID="record-recent">
          <Text style={styles.heading} role="heading">
            {translate('record_recent')}
          </Text>
          {record.recent.map((tip) => (
            <SettledTipRow key={`${tip.date}/${tip.position}`} tip={tip} locale={locale} />
          ))}
        </View>
      )}
      <RecordWitness witness={witness} />
    </View>
  );
}

/**
 * The spinner's minHeight gives it room inside the scroll view, where flex alone would not if the
 * content is not stretched.
 */
const styles = StyleSheet.create({
  content: { padding: 8, gap: 8 },
  spinner: { flex: 1, minHeight: 240, alignItems: 'center', justifyContent: 'center' },
  body: { gap: 8 },
  period: { fontSize: 13, color: theme.colors.muted, textAlign: 'center' },
  message: { fontSize: 15, color: theme.colors.text, textAlign: 'center', padding: 16 },
  section: { gap: 4 },
  heading: { fontSize: 16, fontWeight: '700', color: theme.colors.text, marginHorizontal: 4 },
  notice: { fontSize: 12, color: theme.colors.muted, textAlign: 'center', paddingVertical: 12 },
});
