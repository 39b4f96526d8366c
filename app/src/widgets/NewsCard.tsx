import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { log } from '../lib/log';
import type { NewsArticle } from '../content/news-feed';
import { theme } from '../theme/theme';

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** One headline: title, picture and summary. */
export function NewsCard({ article }: { article: NewsArticle }) {
  const picture = typeof article.urlToImage === 'string' ? article.urlToImage : null;
  return (
    <View style={styles.card} testID="news-article">
      <Text style={[styles.part, styles.title]} testID="news-title">
        {textOf(article.title)}
      </Text>
      {picture !== null && <NewsPicture uri={picture} />}
      <Text style={styles.part} testID="news-description">
        {textOf(article.description)}
      </Text>
    </View>
  );
}

/**
 * The picture at its natural size, scaled down to the card's width when wider. Until it has
 * loaded it takes no room, and when it cannot be loaded it never does.
 */
function NewsPicture({ uri }: { uri: string }) {
  // A card given another picture shows nothing until that one has loaded.
  const [loaded, setLoaded] = useState<{ uri: string; width: number; height: number } | null>(null);
  const [room, setRoom] = useState<number | null>(null);

  useEffect(() => {
    let shown = true;
    Image.getSize(
      uri,
      (width, height) => {
        if (shown) setLoaded({ uri, width, height });
      },
      (error: unknown) => {
        log(`Picture could not be loaded: ${uri}${error ? ` (${String(error)})` : ''}`);
      },
    );
    return () => {
      shown = false;
    };
  }, [uri]);

  const size = loaded?.uri === uri ? loaded : null;
  const onLayout = (event: LayoutChangeEvent) => setRoom(event.nativeEvent.layout.width);
  const width = size && room !== null ? Math.min(size.width, room) : 0;
  return (
    <View style={size ? styles.pictureRow : styles.pictureRowEmpty} onLayout={onLayout}>
      {size && width > 0 && (
        <Image
          source={{ uri }}
          style={{ width, height: (width * size.height) / size.width }}
          testID="news-picture"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: theme.cardSurface,
  part: { margin: 10 },
  title: { fontSize: 18, fontWeight: 'bold' },
  pictureRow: { margin: 10, alignItems: 'center' },
  // Keeps its width measurable while it takes no height.
  pictureRowEmpty: { marginHorizontal: 10 },
});
