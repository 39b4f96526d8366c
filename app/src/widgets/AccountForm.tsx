import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type ColorValue } from 'react-native';

import { theme } from '../theme/theme';
import { translate } from '../translations/translate';
import { OutlinedField } from './OutlinedField';
import { RoundedField } from './RoundedField';

export interface AccountFields {
  email: string;
  password: string;
  onEmailChange: (text: string) => void;
  onPasswordChange: (text: string) => void;
}

/** The form's two texts, empty at first; `onEmail` also hears every change of the e-mail. */
export function useAccountFields(onEmail?: (text: string) => void): AccountFields {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  return {
    email,
    password,
    onEmailChange: (text) => {
      setEmail(text);
      onEmail?.(text);
    },
    onPasswordChange: setPassword,
  };
}

interface AccountFormProps extends AccountFields {
  /**
   * "rounded": hinted fields over a dark picture, the hints translated. "outlined": labelled
   * fields on a light page, with the check messages under them; their labels are fixed texts.
   */
  look: 'rounded' | 'outlined';
  /** The fields are `<prefix>-email` and `<prefix>-password`. */
  testIDPrefix: string;
  errors?: { email: string | null; password: string | null };
  /** What follows the fields: the form's buttons and links. */
  children?: ReactNode;
}

/** The e-mail and password fields of the sign-in, registration and deletion forms. */
export function AccountForm({ look, testIDPrefix, errors, children, ...fields }: AccountFormProps) {
  const emailID = `${testIDPrefix}-email`;
  const passwordID = `${testIDPrefix}-password`;
  if (look === 'outlined') {
    return (
      <>
        <OutlinedField
          label="E-Posta"
          value={fields.email}
          onChangeText={fields.onEmailChange}
          error={errors?.email}
          testID={emailID}
        />
        <OutlinedField
          label="Şifre"
          value={fields.password}
          onChangeText={fields.onPasswordChange}
          error={errors?.password}
          masked
          testID={passwordID}
        />
        {children}
      </>
    );
  }
  return (
    <>
      <RoundedField
        hint={translate('email')}
        value={fields.email}
        onChangeText={fields.onEmailChange}
        testID={emailID}
      />
      <RoundedField
        hint={translate('password')}
        value={fields.password}
        onChangeText={fields.onPasswordChange}
        masked
        testID={passwordID}
      />
      {children}
    </>
  );
}

interface PillButtonProps {
  label: string;
  onPress: () => void;
  color: ColorValue;
  textColor?: ColorValue;
  /**
   * "action": the form's full-width raised button with a bold label. "link": a large label on a
   * rounded highlight, centred under the form.
   */
  kind: 'action' | 'link';
  testID?: string;
}

export function PillButton({
  label,
  onPress,
  color,
  textColor = theme.colors.onPrimary,
  kind,
  testID,
}: PillButtonProps) {
  return (
    <Pressable
      style={[styles[kind], { backgroundColor: color }]}
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
    >
      <Text style={[kind === 'action' ? styles.actionText : styles.linkText, { color: textColor }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The centred column of the forms drawn over a dark background. */
export const accountColumn = {
  flexGrow: 1,
  justifyContent: 'center',
  alignItems: 'stretch',
  paddingHorizontal: 28,
  paddingVertical: 32,
  width: '100%',
  maxWidth: 480,
  alignSelf: 'center',
} as const;

const styles = StyleSheet.create({
  action: {
    borderRadius: 28,
    paddingVertical: 14,
    alignItems: 'center',
    elevation: 4,
    shadowColor: theme.colors.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  actionText: { fontSize: 17, fontWeight: '700', textAlign: 'center' },
  link: {
    alignSelf: 'center',
    borderRadius: 20,
    paddingHorizontal: 28,
    paddingVertical: 8,
    marginTop: 22,
  },
  linkText: { fontSize: 22, fontWeight: '600' },
});
