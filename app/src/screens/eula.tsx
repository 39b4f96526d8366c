/*
 * Shows the end user agreement as one scrolling page. Fixed rules come first, followed by the
 * longer terms, which are built with the contact address from the settings and split into blocks.
 * Each block's kind decides whether it is drawn as a heading or as a plain line.
 */
import { StyleSheet, Text, View } from 'react-native';

import { settings } from '../settings';
import { termsBlocks, termsText } from '../content/terms-text';
import { theme } from '../theme/theme';
import { Screen } from '../widgets/Screen';

/**
 * The order is the order on the page: the last entry introduces the terms drawn right below it.
 * Each text also serves as its React key, so two equal entries would clash.
 */
const RULES = [
  'Morvenkel uygulaması 18 yaşından büyükler içindir.',
  'Uygulama içinde şans oyunu oynanmaz, oynatılmaz.',
  'Morvenkel sadece tahmin tavsiyeleri sunmaktadır, Kaybeden tahminlerden oluşabilecek hiç bir zarardan Morvenkel sorumlu değildir.',
  "Morvenkel'e Üye olan herkes bu sözleşmeyi kabul etmiş sayılır.",
  'SON KULLANICI LİSANS ANLAŞMASI;',
];

export function Eula() {
  // The terms are built and split anew on each render. Their blocks are keyed by position, which
  // suits texts that hold no state and are not reordered.
  return (
    <Screen title="Son Kullanıcı Sözleşmesi" scroll scrollViewProps={{ testID: 'eula-body' }}>
      <View style={styles.gap} />
      <Text style={styles.heading}>Son Kullanıcı Sözleşmesi</Text>
      <Text style={styles.near}>{'İletişim E-mail: ' + settings.contactEmail}</Text>
      <Text style={styles.near}>Kullanım Şartları;</Text>
      {RULES.map((rule) => (
        <Text key={rule} style={styles.paragraph}>
          {rule}
        </Text>
      ))}
      <View style={styles.terms} testID="eula-terms">
        {termsBlocks(termsText(settings.contactEmail)).map((block, index) =>
          block.kind === 'heading' ? (
            <Text key={index} style={styles.termsHeading} role="heading" aria-level={3}>
              {block.text}
            </Text>
          ) : (
            <Text key={index} style={styles.termsLine}>
              {block.text}
            </Text>
          ),
        )}
      </View>
    </Screen>
  );
}

/**
 * The gap and the heading's top margin add up: a terms heading sits 8 + 8 = 16 below the line
 * before it, while two lines are 8 apart.
 */
const styles = StyleSheet.create({
  gap: { height: 15 },
  heading: { fontSize: 20, textAlign: 'center', color: theme.colors.text },
  near: { margin: 15, fontSize: 15, color: theme.colors.text },
  paragraph: { margin: 16, fontSize: 15, color: theme.colors.text },
  terms: { margin: 16, gap: 8 },
  termsHeading: { fontSize: 17, fontWeight: '700', marginTop: 8, color: theme.colors.text },
  termsLine: { fontSize: 15, color: theme.colors.text },
});
