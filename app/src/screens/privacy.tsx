/*
 * Shows the privacy agreement as a scrolling page: a fixed Turkish title and heading, followed by
 * translated paragraphs. The paragraphs are read once when the page opens and kept in state.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { theme } from '../theme/theme';
import { translate } from '../translations/translate';
import { Screen } from '../widgets/Screen';

// The texts follow the language active when the page opens; text0 and text2 sit a little closer.
function readParagraphs() {
  return [
    { text: translate('text0'), near: true },
    { text: translate('text2'), near: true },
    { text: translate('text3'), near: false },
    { text: translate('text4'), near: false },
    { text: translate('text5'), near: false },
    { text: translate('text6'), near: false },
    { text: translate('text7'), near: false },
    { text: translate('text8'), near: false },
    { text: translate('text9'), near: false },
  ];
}

export function Privacy() {
  // The function is passed, not called, so React runs it on the first render alone. Later renders
  // reuse the same texts, even if the language has changed meanwhile.
  const [paragraphs] = useState(readParagraphs);
  return (
    <Screen title="Gizlilik Sözleşmesi" scroll scrollViewProps={{ testID: 'privacy-body' }}>
      <View style={styles.gap} />
      <Text style={styles.heading}>Gizlilik Sözleşmesi</Text>
      {paragraphs.map(({ text, near }, index) => (
        <Text key={index} style={[styles.paragraph, near && styles.near]}>
          {text}
        </Text>
      ))}
    </Screen>
  );
}

/**
 * near comes after paragraph in the style array, so its margin of 15 replaces the 16.
 */
const styles = StyleSheet.create({
  gap: { height: 15 },
  heading: { fontSize: 20, textAlign: 'center', color: theme.colors.text },
  paragraph: { margin: 16, fontSize: 15, color: theme.colors.text },
  near: { margin: 15 },
});
