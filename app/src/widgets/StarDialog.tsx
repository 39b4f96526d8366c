import { MaterialIcon } from './icons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { RATING_MESSAGE, dialogStyles } from './RatingDialog';
import { theme } from '../theme';

export const STAR_DIALOG_TITLE = 'Bizi Değerlendirin';
const STAR_COUNT = 5;
const STAR_COLOR = theme.colors.star;

export interface StarDialogAction {
  label: string;
  onPress: () => void;
}

/** Builds the dialog's buttons for the current number of selected stars. */
export type StarActionBuilder = (stars: number) => readonly StarDialogAction[];

interface StarDialogProps {
  actionBuilder: StarActionBuilder;
}

/** The star dialog: the request, five stars to pick from (none at first), and the app's actions. */
export function StarDialog({ actionBuilder }: StarDialogProps) {
  const [stars, setStars] = useState(0);
  return (
    <View
      style={dialogStyles.dialog}
      role="dialog"
      aria-modal
      aria-label={STAR_DIALOG_TITLE}
      testID="star-dialog"
    >
      <View style={dialogStyles.content}>
        <Text style={styles.title} role="heading">
          {STAR_DIALOG_TITLE}
        </Text>
        <Text style={styles.message}>{RATING_MESSAGE}</Text>
        <View style={styles.stars}>
          {Array.from({ length: STAR_COUNT }, (_, index) => {
            const value = index + 1;
            const selected = value <= stars;
            return (
              <Pressable
                key={value}
                onPress={() => setStars(value)}
                style={styles.star}
                role="button"
                aria-label={`${value} yıldız`}
                aria-pressed={selected}
                testID={`star-${value}`}
              >
                <MaterialIcon
                  name={selected ? 'star' : 'star-border'}
                  size={40}
                  color={STAR_COLOR}
                />
              </Pressable>
            );
          })}
        </View>
      </View>
      <View style={dialogStyles.actions}>
        {actionBuilder(stars).map((action) => (
          <Pressable
            key={action.label}
            onPress={action.onPress}
            style={dialogStyles.action}
            role="button"
            testID={action.label}
          >
            <Text style={dialogStyles.actionText}>{action.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { ...dialogStyles.title, textAlign: 'center' },
  message: { ...dialogStyles.message, textAlign: 'center', marginBottom: 20 },
  stars: { flexDirection: 'row', justifyContent: 'center' },
  star: { width: 40, marginHorizontal: 2, alignItems: 'center' },
});
