import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { theme } from '../theme';
import { Card1 } from '../widgets/Card1';
import { Card2 } from '../widgets/Card2';
import { useScrollIntoView } from '../widgets/scroll-into-view';
import { TitleBar } from '../widgets/TitleBar';

const AGE_NOTICE =
  '• Morvenkel uygulaması 18 yaşından büyükler içindir. Morvenkel sadece tahmine dayalı ' +
  'tavsiyelerde bulunmaktadır. Kaybeden tahminlerden oluşabilecek zararlardan Morvenkel ' +
  'sorumlu değildir.';
const NO_GAMBLING_NOTICE = '• Uygulama içerisinde şans oyunu oynanmaz.';

export function Faq() {
  const { scrollRef, onScroll, scrollIntoView } = useScrollIntoView();

  return (
    <View style={styles.page}>
      <TitleBar title="Sıkça Sorulan Sorular" />
      <ScrollView
        ref={scrollRef}
        onScroll={onScroll}
        scrollEventThrottle={16}
        alwaysBounceVertical
        overScrollMode="always"
        testID="faq-list"
      >
        <View style={styles.infoBox} testID="faq-info">
          <ScrollView nestedScrollEnabled>
            <View style={styles.gap} />
            <Text style={styles.infoHeading}>MORVENKEL BİLGİLENDİRME</Text>
            <Text style={styles.bullet}>{AGE_NOTICE}</Text>
            <Text style={styles.bullet}>{NO_GAMBLING_NOTICE}</Text>
          </ScrollView>
        </View>
        <Card1 onExpanded={scrollIntoView} />
        <Card2 onExpanded={scrollIntoView} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.background },
  infoBox: { height: 220, width: '100%', backgroundColor: theme.colors.warning },
  gap: { height: 15 },
  infoHeading: { fontSize: 20, textAlign: 'center', color: theme.colors.text },
  bullet: { margin: 15, fontSize: 15, color: theme.colors.text },
});
