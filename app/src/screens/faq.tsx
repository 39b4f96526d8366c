/*
 * Shows an information box with the app's notices and, below it, two question cards. The box
 * scrolls on its own inside the scrolling page. When a card opens, it calls back through the
 * page's scroll function, so that the answer comes into view.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { theme } from '../theme/theme';
import { translate } from '../translations/translate';
import { Card1 } from '../widgets/Card1';
import { Card2 } from '../widgets/Card2';
import { Screen, useScreenScrollIntoView } from '../widgets/Screen';

const AGE_NOTICE =
  '• Morvenkel uygulaması 18 yaşından büyükler içindir. Morvenkel sadece tahmine dayalı ' +
  'tavsiyelerde bulunmaktadır. Kaybeden tahminlerden oluşabilecek zararlardan Morvenkel ' +
  'sorumlu değildir.';
// The age item says who the app is for but not that the tips are no betting advice, so the
// betting notice completes it.
const NO_GAMBLING_NOTICE = '• Uygulama içerisinde şans oyunu oynanmaz.';

/**
 * The inner ScrollView needs nestedScrollEnabled to scroll within the page's own scroll view on
 * Android. The betting notice is translated, while the texts around it are fixed Turkish.
 */
export function Faq() {
  return (
    <Screen
      title="Sıkça Sorulan Sorular"
      scroll
      scrollViewProps={{ alwaysBounceVertical: true, overScrollMode: 'always', testID: 'faq-list' }}
    >
      <View style={styles.infoBox} testID="faq-info">
        <ScrollView nestedScrollEnabled>
          <View style={styles.gap} />
          <Text style={styles.infoHeading}>MORVENKEL BİLGİLENDİRME</Text>
          <Text style={styles.bullet}>
            {AGE_NOTICE}{' '}
            <Text style={styles.bettingNotice} testID="betting-notice">
              {translate('betting_notice')}
            </Text>
          </Text>
          <Text style={styles.bullet}>{NO_GAMBLING_NOTICE}</Text>
        </ScrollView>
      </View>
      <Questions />
    </Screen>
  );
}

/** The two questions; an opened answer is scrolled into view. */
function Questions() {
  // The hook belongs to Screen, and this component is drawn inside one; Faq itself sits above its
  // Screen, so the call is made here.
  const scrollIntoView = useScreenScrollIntoView();
  return (
    <>
      <Card1 onExpanded={scrollIntoView} />
      <Card2 onExpanded={scrollIntoView} />
    </>
  );
}

/**
 * The betting notice sets only its weight, because a Text nested in another takes over the size
 * and colour of the bullet around it.
 */
const styles = StyleSheet.create({
  infoBox: { height: 220, width: '100%', backgroundColor: theme.colors.warning },
  gap: { height: 15 },
  infoHeading: { fontSize: 20, textAlign: 'center', color: theme.colors.text },
  bullet: { margin: 15, fontSize: 15, color: theme.colors.text },
  bettingNotice: { fontWeight: '700' },
});
