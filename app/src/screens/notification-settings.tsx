/*
 * Lets the user choose, for each prediction list, which push notifications to get. On opening, the
 * page reads the stored choices and the system permission separately, and the switches appear once
 * the choices are there. A switch updates the local state first, then passes the change to
 * pushTopics, and the permission is read again afterwards so that the notice about a refusal stays
 * current. The shown ref keeps late answers from touching a page that has been closed.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { reportUnhandled } from '../lib/log';
import { getPermissionStatus } from '../platform/messaging';
import type { ListPrefix } from '../predictions/lists';
import {
  PUSH_KINDS,
  PUSH_LISTS,
  withChoice,
  type PushChoices,
  type PushKind,
} from '../services/push-notification/push-choices';
import { pushTopics } from '../services/push-notification/push-topics';
import { theme } from '../theme/theme';
import type { TranslationKey } from '../translations/codegen_loader.g';
import { translate } from '../translations/translate';
import { PushPromptCard } from '../widgets/PushPromptCard';
import { Screen } from '../widgets/Screen';

/** Each list under the title its own page shows. */
export function listTitle(list: ListPrefix): string {
  // There is no default case: under strict null checks the string return type makes the compiler
  // complain when a list is added without a title.
  switch (list) {
    case 'free':
      return translate('free');
    case 'banko':
      return translate('safe_pick');
    case 'vip':
      return translate('day_ticket');
    case 'sistem':
      return translate('five_odds');
    case 'premium':
      // The premium list's title is the same in every language.
      return 'Premium Tahminler';
  }
}

// The web's switch draws a switched-on thumb in its own colour unless told; phones use thumbColor.
const webThumbOn = { activeThumbColor: theme.colors.primary } as object;

/**
 * The Record type forces a label for a newly added kind.
 */
const kindLabels: Record<PushKind, TranslationKey> = {
  published: 'notifications_new_list',
  settled: 'notifications_results',
};

/**
 * "/notification-settings": per list, a switch for a day's new list and one for the results of
 * its tips. A switch moves at once; the choice is stored and applied behind it.
 */
export function BildirimAyarlari() {
  // Null means the stored choices have not been read yet. The switches stay hidden until then, so
  // no position is shown that the storage might contradict.
  const [choices, setChoices] = useState<PushChoices | null>(null);
  const [denied, setDenied] = useState(false);
  // A ref and not state, because the promise callbacks need its current value and a change to it
  // should not draw the page again.
  const shown = useRef(true);

  // Leaves a failure to the caller, so it can end a chain whose single catch also covers the steps
  // before it.
  const readPermission = () =>
    getPermissionStatus().then((status) => {
      if (shown.current) setDenied(status === 'denied');
    });

  useEffect(() => {
    // Set here and not just at creation: React's Strict Mode runs the cleanup and then the effect
    // again on the same ref, which would otherwise stay false and discard both answers.
    shown.current = true;
    pushTopics.choices().then((stored) => {
      if (shown.current) setChoices(stored);
    }, reportUnhandled);
    // Runs beside the reading of the choices, so a failure of one does not hold back the other.
    readPermission().catch(reportUnhandled);
    return () => {
      shown.current = false;
    };
  }, []);

  const change = (list: ListPrefix, kind: PushKind, on: boolean) => {
    // Works from the newest state, so two quick presses on different switches both survive. While
    // the choices are still null they stay null.
    setChoices((current) => current && withChoice(current, list, kind, on));
    // Turning a switch on may have asked for the permission.
    pushTopics.setChoice(list, kind, on).then(readPermission).catch(reportUnhandled);
  };

  // Same order as PUSH_KINDS. The rows below look the titles up by the index of the kind, so both
  // must come from that one array.
  const kindTitles = PUSH_KINDS.map((kind) => translate(kindLabels[kind]));

  return (
    <Screen title={translate('notifications')} scroll contentStyle={styles.body}>
      <Text style={styles.intro}>{translate('notifications_intro')}</Text>
      <PushPromptCard />
      {denied && (
        <Text style={styles.denied} testID="notification-settings-denied">
          {translate('notifications_denied')}
        </Text>
      )}
      {choices && (
        <View style={styles.card} testID="notification-settings">
          <View style={styles.row} aria-hidden>
            <View style={styles.listCell} />
            {kindTitles.map((title) => (
              <Text key={title} style={[styles.switchCell, styles.columnTitle]}>
                {title}
              </Text>
            ))}
          </View>
          {PUSH_LISTS.map((list) => {
            // Also used in the switch's spoken label, for example "Günün Bankosu: Sonuçlar". That
            // full label is why the row of column titles can be hidden from screen readers.
            const title = listTitle(list);
            return (
              <View key={list} style={[styles.row, styles.listRow]}>
                <Text style={[styles.listCell, styles.listTitle]}>{title}</Text>
                {PUSH_KINDS.map((kind, index) => (
                  <View key={kind} style={styles.switchCell}>
                    <Switch
                      value={choices[list][kind]}
                      onValueChange={(on) => change(list, kind, on)}
                      trackColor={{ false: theme.colors.divider, true: theme.colors.link }}
                      thumbColor={choices[list][kind] ? theme.colors.primary : theme.colors.surface}
                      {...webThumbOn}
                      accessibilityLabel={`${title}: ${kindTitles[index]}`}
                      testID={`push-${list}-${kind}`}
                    />
                  </View>
                ))}
              </View>
            );
          })}
        </View>
      )}
    </Screen>
  );
}

/**
 * switchCell has a fixed width and serves both the column titles and the switches, which keeps
 * them lined up while listCell takes the remaining space.
 */
const styles = StyleSheet.create({
  body: { padding: 12, gap: 12 },
  intro: { fontSize: 15, color: theme.colors.textSecondary, paddingHorizontal: 4 },
  denied: { fontSize: 14, color: theme.colors.error, paddingHorizontal: 4 },
  card: { ...theme.cardSurface, paddingHorizontal: 12, paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  listRow: {
    minHeight: 56,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.colors.divider,
  },
  listCell: { flex: 1 },
  listTitle: { fontSize: 16, color: theme.colors.text },
  switchCell: { width: 88, alignItems: 'center' },
  columnTitle: { fontSize: 13, color: theme.colors.muted, textAlign: 'center' },
});
