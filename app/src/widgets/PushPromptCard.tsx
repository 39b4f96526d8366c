/*
 * Asks the push service whether to offer a yes/no question and draws a small card only when it
 * says so. The card starts hidden, so nothing flashes up while the promise is pending. Either
 * button hides the card first and then hands the answer to the same service, which does the rest.
 * Failures of both calls go to the error reporter and never reach the user.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { reportUnhandled } from '../lib/log';
import { pushTopics } from '../services/push-notification/push-topics';
import { theme } from '../theme/theme';
import { translate } from '../translations/translate';

/**
 * Asks, once, whether the chosen results should come: the moment the user answers is the one at
 * which the platform's permission question appears. Shows nothing once answered, where the
 * platform asked at start-up, or when no topic is chosen.
 */
export function PushPromptCard() {
  const [offered, setOffered] = useState(false);

  // Runs once per mount, so a card mounted again asks the service afresh. A rejected offer is only
  // reported, and the card stays hidden.
  useEffect(() => {
    // Cleared on unmount, so an offer that resolves late no longer sets state.
    let shown = true;
    pushTopics.offersPrompt().then((offer) => {
      if (shown) setOffered(offer);
    }, reportUnhandled);
    return () => {
      shown = false;
    };
  }, []);

  if (!offered) return null;
  const answer = (yes: boolean) => {
    // Hidden before the answer is handled, so the buttons go away without waiting for the promise.
    // If handling fails, the card does not come back in this mount.
    setOffered(false);
    pushTopics.answerPrompt(yes).catch(reportUnhandled);
  };
  return (
    <View
      style={styles.card}
      testID="push-prompt"
      role="region"
      aria-label={translate('push_prompt')}
    >
      <Text style={styles.question}>{translate('push_prompt')}</Text>
      <View style={styles.buttons}>
        <Pressable
          role="button"
          onPress={() => answer(false)}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          testID="push-prompt-no"
        >
          <Text style={styles.secondary}>{translate('push_prompt_no')}</Text>
        </Pressable>
        <Pressable
          role="button"
          onPress={() => answer(true)}
          style={({ pressed }) => [styles.button, styles.primaryButton, pressed && styles.pressed]}
          testID="push-prompt-yes"
        >
          <Text style={styles.primary}>{translate('push_prompt_yes')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...theme.cardSurface, padding: 12, gap: 12 },
  question: { fontSize: 16, color: theme.colors.text },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  button: { minHeight: 44, paddingHorizontal: 16, justifyContent: 'center', borderRadius: 4 },
  primaryButton: { backgroundColor: theme.colors.primary },
  pressed: { opacity: 0.7 },
  primary: { color: theme.colors.onPrimary, fontSize: 15, fontWeight: '600' },
  secondary: { color: theme.colors.primary, fontSize: 15, fontWeight: '600' },
});
