/*
 * Hands ExpandableCard a fixed Turkish question on whether tips are certain to come true, with an
 * answer that none is guaranteed; the wording stays Turkish in either locale.
 */
import type { HostInstance } from 'react-native';

import { ExpandableCard } from './ExpandableCard';

export function Card2({ onExpanded }: { onExpanded?: (card: HostInstance) => void }) {
  return (
    <ExpandableCard
      question="Tahminler %100 tutar mı?"
      answer="Morvenkel uygulamasında yayınlanan Hiçbir tahminin tutma garantisi yoktur! Morvenkel uygulaması yıllarca resmi iddaa sitelerinde fenomenlik yaparak başarılı tahminleriyle on binlerce kişiye Kazandıran Velnarok58 ekibinin deneyimleri ve yapay zeka ile desteklenen bir uygulamadır."
      onExpanded={onExpanded}
      testID="card2"
    />
  );
}
