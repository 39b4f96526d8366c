import { useCallback, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isJsonObject, type JsonValue } from '../net/json-value';
import { EMPTY_DAY_MESSAGE, type ListPrefix, type MatchPrediction } from '../predictions/lists';
import { theme } from '../theme/theme';
import { readDeviceLocaleTag } from '../translations/device-locale';
import { ListScreen } from './ListScreen';
import { PredictionCard } from './PredictionCard';
import { RecordButton } from './RecordButton';

export interface PredictionListScreenProps {
  title: string;
  /** Shown above the cards in the top fifth of the page. */
  heading?: string;
  prefix: ListPrefix;
  fetchList: () => Promise<JsonValue | null>;
  /** The premium list: its own card, and its heading above an empty list too. */
  premium?: boolean;
}

export function PredictionListScreen({
  title,
  heading,
  prefix,
  fetchList,
  premium = false,
}: PredictionListScreenProps) {
  const deviceLocale = useMemo(() => readDeviceLocaleTag(), []);
  // JSON that is not a list is no list: the spinner stays.
  const fetchRecords = useCallback(async () => {
    const result = await fetchList();
    return Array.isArray(result) ? result.map(asRecord) : null;
  }, [fetchList]);
  const card = useCallback(
    (record: MatchPrediction) => (
      <PredictionCard
        record={record}
        prefix={prefix}
        premium={premium}
        deviceLocale={deviceLocale}
      />
    ),
    [prefix, premium, deviceLocale],
  );

  return (
    <ListScreen
      title={title}
      heading={heading}
      fetchList={fetchRecords}
      renderCard={card}
      testIDs={{ spinner: 'list-spinner', list: 'prediction-list' }}
      emptyList={premium ? undefined : <EmptyDayMessage />}
      actions={<RecordButton list={prefix} />}
    />
  );
}

function EmptyDayMessage() {
  // The same text in every language.
  return (
    <View style={styles.pill}>
      <Text style={styles.message} testID="list-empty-message">
        {EMPTY_DAY_MESSAGE}
      </Text>
    </View>
  );
}

// An element that is not an object has none of the fields: its card shows "-" throughout.
function asRecord(element: JsonValue): MatchPrediction {
  return isJsonObject(element) ? element : {};
}

const styles = StyleSheet.create({
  pill: {
    backgroundColor: theme.colors.divider,
    borderRadius: 999,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  message: { fontSize: 16, fontWeight: '600', color: theme.colors.text, textAlign: 'center' },
});
