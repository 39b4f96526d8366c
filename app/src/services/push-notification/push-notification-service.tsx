import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { log, reportUnhandled } from '../../log';
import { getToken, onMessage } from '../../platform/messaging';
import type { ShellStackParamList } from '../../routes';
import { theme } from '../../theme';
import { TitleBar } from '../../widgets/TitleBar';
import { logForegroundMessage, messageText } from './message-text';

export const GENERATING_TOKEN = 'Generating token...';
export const GENERATING_MESSAGE = 'Generating message...';

/**
 * "/notification": the device's messaging token and the last foreground message that had a
 * notification part; such a message also opens a new home screen on top. The listener and the
 * pending token request belong to the screen: whatever arrives after it closed is ignored.
 */
export function PushNotificationService() {
  const navigation = useNavigation<NativeStackNavigationProp<ShellStackParamList>>();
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
    <View style={styles.page}>
      <TitleBar title="" />
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.text} selectable testID="notification-token">
          {tokenText}
        </Text>
        <View style={styles.divider} />
        <Text style={styles.text} selectable testID="notification-message">
          {shownMessage}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.background },
  body: { padding: 16 },
  text: { fontSize: 15, color: theme.colors.text },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: theme.colors.muted,
    marginVertical: 16,
  },
});
