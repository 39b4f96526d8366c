/*
 * Draws a contact form and hands its two texts to the device's mail program. Each keystroke
 * updates the component's state, the button passes the current subject and message to launchEmail,
 * and that adds the support address from the settings. A failure travels back as a rejected
 * promise to the button, which reports it.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { reportUnhandled } from '../lib/log';
import { composeEmail } from '../platform/mail-composer';
import { settings } from '../settings';
import { theme } from '../theme/theme';
import { OutlinedField } from '../widgets/OutlinedField';
import { Screen } from '../widgets/Screen';

/** Opens the mail program with an e-mail to the support address; its answer is not looked at. */
export async function launchEmail(subject: string, body: string): Promise<void> {
  const support = settings.contactEmail;
  // The texts go in as typed, without trimming or a check for empty ones. Awaiting the call lets a
  // composer failure reject this promise and so reach the caller.
  await composeEmail({ to: [support], cc: [support], bcc: [support], subject, body });
}

/**
 * Nothing resets the two states after a send, so the texts stay for another try until the page is
 * unmounted.
 */
export function Contact() {
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');

  return (
    <Screen title="İletişim" scroll contentStyle={styles.body}>
      <OutlinedField
        hint="Konu"
        value={subject}
        onChangeText={setSubject}
        testID="contact-subject"
      />
      <OutlinedField
        hint="Şikayet/Öneri/Dilekçe"
        value={message}
        onChangeText={setMessage}
        testID="contact-message"
      />
      <Pressable
        style={styles.button}
        onPress={() => {
          // The press handler awaits nothing, so this catch is where a failed composer call ends
          // up.
          launchEmail(subject, message).catch(reportUnhandled);
        }}
        accessibilityRole="button"
        testID="contact-send"
      >
        <Text style={styles.buttonText}>Mail gönder</Text>
      </Pressable>
      <Text style={styles.closing} testID="contact-closing">
        {'Şikayetlerinizi ' + settings.contactEmail + ' adresine doğrudan gönderebilirsiniz.'}
      </Text>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16 },
  button: {
    alignSelf: 'flex-start',
    backgroundColor: theme.colors.primary,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 10,
    marginTop: 8,
    elevation: 2,
    shadowColor: theme.colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  buttonText: { color: theme.colors.onPrimary, fontSize: 15, fontWeight: '500' },
  closing: { margin: 40, fontSize: 15, color: theme.colors.text },
});
