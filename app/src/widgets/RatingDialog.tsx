/*
 * Builds the rating request on DialogFrame, turning each button key into a labelled action that
 * passes its key to onButton; what an answer does is left to the caller.
 */
import { DialogFrame } from './DialogFrame';

export const RATING_MESSAGE =
  'Morven Kel uygulamasını beğendiyseniz, lütfen değerlendirin. !\n' +
  'Bu bizim için çok önemli ve sadece bir dakika.';

export type RateButton = 'rate' | 'later' | 'no';

export const RATE_BUTTON_LABELS: Readonly<Record<RateButton, string>> = {
  rate: 'DEĞERLENDİR',
  later: 'BELKİ SONRA',
  no: 'HAYIR TEŞEKKÜRLER',
};

/**
 * A new RateButton must be added here as well: the compiler demands its label above, but not its
 * place in this list.
 */
const BUTTON_ORDER: readonly RateButton[] = ['rate', 'later', 'no'];

interface RatingDialogProps {
  title: string;
  onButton: (button: RateButton) => void;
}

/** The app's own rating dialog: a title, the request, and rate, later and refuse buttons. */
export function RatingDialog({ title, onButton }: RatingDialogProps) {
  return (
    <DialogFrame
      title={title}
      message={RATING_MESSAGE}
      actions={BUTTON_ORDER.map((button) => ({
        label: RATE_BUTTON_LABELS[button],
        onPress: () => onButton(button),
      }))}
      testID="rate-dialog"
    />
  );
}
