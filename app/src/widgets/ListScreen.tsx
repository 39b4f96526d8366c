import { useCallback, useEffect, type ReactElement, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
  type ScrollViewProps,
} from 'react-native';

import { takeOverFirstCards } from '../platform/first-cards';
import { theme } from '../theme/theme';
import { PullToRefreshScrollView } from './PullToRefreshScrollView';
import { Screen } from './Screen';
import { useLatestFetch } from '../hooks/use-latest-fetch';

export interface ListScreenProps<T> {
  title: string;
  /** The list, or null for no value (nothing yet, a status other than 200, a failed fetch). */
  fetchList: () => Promise<readonly T[] | null>;
  /** One card; it should keep its identity, as every card is drawn again when it changes. */
  renderCard: (item: T, position: number) => ReactElement;
  testIDs: { spinner: string; list: string };
  /** Shown in bold above the cards, in the top fifth of the page. */
  heading?: string;
  /** Shown, without the heading, in place of an empty list; else an empty list is pullable. */
  emptyList?: ReactNode;
  /** Buttons at the right of the title bar. */
  actions?: ReactNode;
}

/**
 * A page that fetches its list when it is built and again on each pull: a spinner until there is
 * a list, then its cards. Only a window of the cards around the visible ones is mounted, so a
 * list of thousands costs no more than a few screenfuls.
 */
export function ListScreen<T>({
  title,
  fetchList,
  renderCard,
  testIDs,
  heading,
  emptyList,
  actions,
}: ListScreenProps<T>) {
  // getData asks for a rebuild (a new fetch) and returns at once: the indicator does not wait.
  const { list, settled, refetch: getData } = useLatestFetch(fetchList);
  // The page's own drawing of the first cards stays until this page has its first answer.
  useEffect(() => {
    if (settled) takeOverFirstCards();
  }, [settled]);

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<T>) => renderCard(item, index),
    [renderCard],
  );
  const renderScrollComponent = useCallback(
    (props: ScrollViewProps) => <PullToRefreshScrollView {...props} onRefresh={getData} />,
    [getData],
  );

  let body: ReactNode;
  if (list === null) {
    // The spinner cannot be pulled: it gives way only to a later build.
    body = (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={theme.colors.primary} testID={testIDs.spinner} />
      </View>
    );
  } else if (list.length === 0 && emptyList !== undefined) {
    body = <View style={styles.centred}>{emptyList}</View>;
  } else {
    const cards = (
      <FlatList
        testID={testIDs.list}
        data={list}
        renderItem={renderItem}
        // The list is replaced whole, and each card reads its record by its position.
        keyExtractor={positionKey}
        extraData={renderCard}
        renderScrollComponent={renderScrollComponent}
        contentContainerStyle={styles.cards}
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={7}
      />
    );
    body =
      heading === undefined ? (
        cards
      ) : (
        <View style={styles.split}>
          <View style={styles.headingArea}>
            <Text style={styles.heading} role="heading" testID="list-heading">
              {heading}
            </Text>
          </View>
          <View style={styles.listArea}>{cards}</View>
        </View>
      );
  }

  return (
    <Screen title={title} actions={actions} scroll={false}>
      {body}
    </Screen>
  );
}

function positionKey(_item: unknown, position: number): string {
  return String(position);
}

const styles = StyleSheet.create({
  split: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  headingArea: { flex: 1, alignItems: 'center', paddingTop: 16 },
  heading: { fontSize: 22, fontWeight: '700', color: theme.colors.text },
  listArea: { flex: 4 },
  cards: { paddingVertical: 6 },
});
