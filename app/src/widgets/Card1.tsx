/*
 * Hands ExpandableCard a fixed Turkish question and answer about what the app does, written in
 * place and not looked up with translate.
 */
import type { HostInstance } from 'react-native';

import { ExpandableCard } from './ExpandableCard';

export function Card1({ onExpanded }: { onExpanded?: (card: HostInstance) => void }) {
  return (
    <ExpandableCard
      question="Bu uygulama ne işe yarıyor?"
      answer="Morvenkel maç tahminleri Velnarok58 ekibinin ve yapay zeka analizleri sonucu hazırlanan tahminleri Morvenkel uygulaması ile siz değerli kullanıcılara sunan bir uygulamadır."
      onExpanded={onExpanded}
      testID="card1"
    />
  );
}
