/*
 * Keeps the picked number of stars in state and lets the caller decide which buttons go with it. A
 * press on a star stores its value, and the render that follows asks the builder for the actions
 * again. The count lives only as long as the dialog is mounted.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { theme } from '../theme/theme';
import { translate } from '../translations/translate';
import { DialogFrame, type DialogAction } from './DialogFrame';
import { MaterialIcon } from './Icons';
import { RATING_MESSAGE } from './RatingDialog';

export const STAR_DIALOG_TITLE = 'Bizi Değerlendirin';
const STAR_COUNT = 5;

export type StarDialogAction = Omit<DialogAction, 'testID'>;

/** Builds the dialog's buttons for the current number of selected stars. */
export type StarActionBuilder = (stars: number) => readonly StarDialogAction[];

interface StarDialogProps {
  /**
   * Runs during every render, first with 0, so it must only build the actions and change nothing
   * itself.
   */
  actionBuilder: StarActionBuilder;
}

/** The star dialog: the request, five stars to pick from (none at first), and the app's actions. */
export function StarDialog({ actionBuilder }: StarDialogProps) {
  const [stars, setStars] = useState(0);
  return (
    <DialogFrame
      title={STAR_DIALOG_TITLE}
      message={RATING_MESSAGE}
      centred
      actions={actionBuilder(stars)}
      testID="star-dialog"
    >
      <View style={styles.stars}>
        {Array.from({ length: STAR_COUNT }, (_, index) => {
          const value = index + 1;
          // With 3 picked, stars 1 to 3 are filled and marked pressed, 4 and 5 are outlines.
          // Pressing star 3 again leaves 3; no press leads back to 0.
          const selected = value <= stars;
          return (
            <Pressable
              key={value}
              onPress={() => setStars(value)}
              style={styles.star}
              role="button"
              aria-label={translate('star_rating').replace('{n}', String(value))}
              aria-pressed={selected}
              testID={`star-${value}`}
            >
              <MaterialIcon
                name={selected ? 'star' : 'star-border'}
                size={40}
                color={theme.colors.star}
              />
            </Pressable>
          );
        })}
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  stars: { flexDirection: 'row', justifyContent: 'center', marginTop: 20 },
  star: { width: 40, marginHorizontal: 2, alignItems: 'center' },
});
