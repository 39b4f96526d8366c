import { useCallback, useMemo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { isJsonObject, type JsonValue } from '../json-value';
import type { ListPrefix, MatchPrediction } from '../predictions';
import { theme } from '../theme';
import { readDeviceLocaleTag } from '../translations/device_locale';
import { PredictionCard } from './PredictionCard';
import { PullToRefreshScrollView } from './PullToRefreshScrollView';
import { TitleBar } from './TitleBar';
import { useCardsInSteps, useLatestFetch } from './useLatestFetch';

export const EMPTY_DAY_MESSAGE = "Günün maçları saat 14:00'de yüklenecektir.";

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
  // getData asks for a rebuild (a new fetch) and returns at once: the indicator does not wait.
  const { list: result, refetch: getData } = useLatestFetch(fetchList);
  const deviceLocale = useMemo(readDeviceLocaleTag, []);

  return (
    <View style={styles.page}>
      <TitleBar title={title} />
      <ListBody
        result={result}
        heading={heading}
        prefix={prefix}
        premium={premium}
        deviceLocale={deviceLocale}
        onRefresh={getData}
      />
    </View>
  );
}

interface ListBodyProps {
  result: JsonValue | null;
  heading: string | undefined;
  prefix: ListPrefix;
  premium: boolean;
  deviceLocale: string;
  onRefresh: () => void;
}

function ListBody({ result, heading, prefix, premium, deviceLocale, onRefresh }: ListBodyProps) {
  const card = useCallback(
    (record: JsonValue, position: number) => (
      <PredictionCard
        key={position}
        record={asRecord(record)}
        prefix={prefix}
        premium={premium}
        deviceLocale={deviceLocale}
      />
    ),
    [prefix, premium, deviceLocale],
  );
  const cards = useCardsInSteps(Array.isArray(result) ? result : null, card);
  if (!Array.isArray(result)) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={theme.colors.primary} testID="list-spinner" />
      </View>
    );
  }
  if (result.length === 0 && !premium) {
    return (
      <View style={styles.centred}>
        <View style={styles.pill}>
          <Text style={styles.message} testID="list-empty-message">
            {EMPTY_DAY_MESSAGE}
          </Text>
        </View>
      </View>
    );
  }
  const list = (
    <PullToRefreshScrollView
      testID="prediction-list"
      onRefresh={onRefresh}
      contentContainerStyle={styles.cards}
    >
      {cards}
    </PullToRefreshScrollView>
  );
  if (heading === undefined) return list;
  return (
    <View style={styles.page}>
      <View style={styles.headingArea}>
        <Text style={styles.heading} role="heading" testID="list-heading">
          {heading}
        </Text>
      </View>
      <View style={styles.listArea}>{list}</View>
    </View>
  );
}

// An element that is not an object has none of the fields: its card shows "-" throughout.
function asRecord(element: JsonValue): MatchPrediction {
  return isJsonObject(element) ? element : {};
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.background },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  pill: {
    backgroundColor: theme.colors.divider,
    borderRadius: 999,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  message: { fontSize: 16, fontWeight: '600', color: theme.colors.text, textAlign: 'center' },
  headingArea: { flex: 1, alignItems: 'center', paddingTop: 16 },
  heading: { fontSize: 22, fontWeight: '700', color: theme.colors.text },
  listArea: { flex: 4 },
  cards: { paddingVertical: 6 },
});
