import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { log, reportUnhandled } from '../../lib/log';
import { getToken, onMessage } from '../../platform/messaging';
import { useShellNavigation } from '../../navigation/routes';
import { theme } from '../../theme/theme';
import { Screen } from '../../widgets/Screen';
import { logForegroundMessage, messageText } from './message-text';

export const GENERATING_TOKEN = 'Generating token...';
export const GENERATING_MESSAGE = 'Generating message...';

/**
 * "/notification": the device's messaging token and the last foreground message that had a
 * notification part; such a message also opens a new home screen on top. The listener and the
 * pending token request belong to the screen: whatever arrives after it closed is ignored.
 */
export function PushNotificationService() {
  const navigation = useShellNavigation();
  const [tokenText, setTokenText] = useState(GENERATING_TOKEN);
  const [shownMessage, setShownMessage] = useState(GENERATING_MESSAGE);
  // The listener reads the text it replaces, which a state value in its closure would not give.
  const lastMessage = useRef(GENERATING_MESSAGE);

  useEffect(() => {
    let open = true;
    const removeListener = onMessage((message) => {
      if (!open || !logForegroundMessage(message)) return;
      log('ON MESSAGE NOTIFICATION SERVICE: ' + lastMessage.current);
      lastMessage.current = messageText(message);
      setShownMessage(lastMessage.current);
      navigation.push('/home');
    });
    getToken().then((token) => {
      if (open) setTokenText(token);
    }, reportUnhandled);
    return () => {
      open = false;
      removeListener();
    };
  }, [navigation]);

  return (
    <Screen title="" scroll contentStyle={styles.body}>
      <Text style={styles.text} selectable testID="notification-token">
        {tokenText}
      </Text>
      <View style={styles.divider} />
      <Text style={styles.text} selectable testID="notification-message">
        {shownMessage}
      </Text>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16 },
  text: { fontSize: 15, color: theme.colors.text },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: theme.colors.muted,
    marginVertical: 16,
  },
});
