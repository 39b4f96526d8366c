/*
 * Builds a news answer from a fixed list of headlines. Each call maps the list to articles anew,
 * using the origin and the time its caller passes in, and hands them to newsAnswer. No state is
 * kept here between calls.
 */
import { newsAnswer, type NewsAnswer, type NewsArticle } from './news.ts';

// Headlines of the local stack; their pictures are served by this server (demo-images.ts).
const headlines: Array<{
  title: string;
  description: string;
  /**
   * A key of demoImages, or null for a headline without a picture, whose urlToImage is then null
   * too.
   */
  image: string | null;
  /**
   * Counted back from the time passed in, so the headlines don't age: with 3, a call at 12:00 UTC
   * gives 09:00.
   */
  hoursAgo: number;
}> = [
  {
    title: 'Derbide kazanan çıkmadı: Kadıköy’de nefes kesen 90 dakika',
    description:
      'Fenerbahçe ile Galatasaray arasındaki derbi 2-2 sona erdi. İki takım da son dakikalarda gol arayışını sürdürdü.',
    image: 'derbi.svg',
    hoursAgo: 1,
  },
  {
    title: 'A Milli Takım’ın aday kadrosu açıklandı',
    description:
      'Teknik direktör, dünya kupası elemeleri öncesinde 26 kişilik kadroyu duyurdu; kadroda üç yeni isim yer alıyor.',
    image: 'milli-takim.svg',
    hoursAgo: 3,
  },
  {
    title: 'Anadolu Efes, Avrupa’da çeyrek finale yükseldi',
    description:
      'Basketbolda temsilcimiz, seride 3-1 öne geçerek adını son sekiz takım arasına yazdırdı.',
    image: 'basketbol.svg',
    hoursAgo: 5,
  },
  {
    title: 'Trabzonspor’da sürpriz ayrılık',
    description: 'Bordo-mavililer, orta saha oyuncusuyla yollarını karşılıklı anlaşarak ayırdı.',
    image: null,
    hoursAgo: 8,
  },
  {
    title: 'Transfer döneminde son gün heyecanı',
    description:
      'Süper Lig kulüpleri, kayıt süresinin bitmesine saatler kala imzaları peş peşe attırdı.',
    image: 'transfer.svg',
    hoursAgo: 12,
  },
];

/** The demo headlines, with picture addresses on the origin the browser reached us at. */
export function demoNews(origin: string, nowMs: number): NewsAnswer {
  // The articles keep the list's order, which runs from newest to oldest.
  const articles: NewsArticle[] = headlines.map(({ title, description, image, hoursAgo }) => ({
    source: { id: null, name: 'Morvenkel Demo' },
    author: null,
    title,
    description,
    url: null,
    urlToImage: image === null ? null : `${origin}/demo-images/${image}`,
    publishedAt: new Date(nowMs - hoursAgo * 3_600_000).toISOString(),
    content: null,
  }));
  return newsAnswer(articles);
}
