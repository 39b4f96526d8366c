/*
 * Shows a question with a collapsible answer, drawn as two separate faces, a clipped preview and
 * the full text. One animated value, progress, runs from 0 (collapsed) to 1 (expanded) and drives
 * the opacities, the body height and the arrow together. At rest only one face is mounted; during
 * a change the outgoing one is laid over the incoming one and removed when the animation finishes.
 * The heights come from layout events, so the body can move between them only once both faces have
 * been measured.
 */
import { MaterialIcon } from './Icons';
import { useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
  type HostInstance,
} from 'react-native';

import { theme } from '../theme/theme';
import { RippleArea } from './RippleArea';

const DURATION_MS = 300;

type Face = 'preview' | 'full';

interface ExpandableCardProps {
  question: string;
  answer: string;
  /** Called with the card once it has finished expanding. */
  onExpanded?: (card: HostInstance) => void;
  /**
   * Also the prefix for the inner ids: -header, -answer, -preview and -full.
   */
  testID?: string;
}

/**
 * A question whose answer shows two lines at first and in full once the question is tapped.
 * The change cross-fades the two faces while the card's height follows from one to the other.
 */
export function ExpandableCard({ question, answer, onExpanded, testID }: ExpandableCardProps) {
  const [expanded, setExpanded] = useState(false);
  // The face that is fading out, while the change runs.
  const [leaving, setLeaving] = useState<Face | null>(null);
  // A face is measured only once it is mounted, so the full height is missing until the first
  // expansion has been laid out.
  const [heights, setHeights] = useState<Partial<Record<Face, number>>>({});
  const progress = useRef(new Animated.Value(0)).current;
  const card = useRef<HostInstance>(null);

  // A tap during a change starts from the current progress: tapped at 0.4 while expanding, the
  // card runs from 0.4 back to 0, and the full face becomes the leaving one. The native driver
  // stays off because it cannot animate height.
  const toggle = () => {
    const next = !expanded;
    setExpanded(next);
    setLeaving(next ? 'preview' : 'full');
    Animated.timing(progress, {
      toValue: next ? 1 : 0,
      duration: DURATION_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start(({ finished }) => {
      // An unfinished change was taken over by a newer tap.
      if (!finished) return;
      // With no leaving face, bodyHeight becomes undefined and the body takes the natural height
      // of the face that remains.
      setLeaving(null);
      if (next && card.current) onExpanded?.(card.current);
    });
  };

  // Returning the same object for an unchanged height lets React skip the update, so repeated
  // layout events cause no extra state changes.
  const measure = (face: Face) => (height: number) =>
    setHeights((known) => (known[face] === height ? known : { ...known, [face]: height }));

  const shown: Face = expanded ? 'full' : 'preview';
  // The two opacities add up to 1: at progress 0.25 the preview has 0.75 and the full face 0.25.
  const opacity = {
    preview: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
    full: progress,
  };
  // With a preview of 40 and a full face of 110, progress 0.5 gives a body of 75. On the first
  // expansion the full height is not known yet, so the body holds the preview's height until the
  // measurement arrives.
  let bodyHeight: Animated.AnimatedInterpolation<number> | number | undefined;
  if (leaving && heights.preview !== undefined && heights.full !== undefined) {
    bodyHeight = progress.interpolate({
      inputRange: [0, 1],
      outputRange: [heights.preview, heights.full],
    });
  } else if (leaving) {
    bodyHeight = heights[leaving];
  }

  // Only the full face is pressable, so a tap on the answer can collapse the card but not expand
  // it.
  const faceContent = (face: Face) =>
    face === 'preview' ? (
      <Text style={styles.answer} numberOfLines={2} ellipsizeMode="tail">
        {answer}
      </Text>
    ) : (
      <Pressable onPress={toggle} accessibilityRole="button" testID={testID && `${testID}-answer`}>
        <Text style={[styles.answer, styles.fullAnswer]}>{answer}</Text>
      </Pressable>
    );

  // The key lets React keep a face mounted when it turns from shown into leaving. While leaving,
  // it is out of the layout flow and ignores touches, so it neither adds height nor blocks the
  // face beneath.
  const renderFace = (face: Face) => {
    const isLeaving = face === leaving;
    return (
      <Animated.View
        key={face}
        style={[isLeaving && styles.overlay, { opacity: opacity[face] }]}
        pointerEvents={isLeaving ? 'none' : 'auto'}
        aria-hidden={isLeaving || undefined}
        onLayout={(event) => measure(face)(event.nativeEvent.layout.height)}
        testID={testID && `${testID}-${face}`}
      >
        {faceContent(face)}
      </Animated.View>
    );
  };

  return (
    <View ref={card} style={styles.card} testID={testID}>
      <RippleArea
        onPress={toggle}
        expanded={expanded}
        accessibilityLabel={question}
        testID={testID && `${testID}-header`}
      >
        <View style={styles.header}>
          <Text style={styles.question}>{question}</Text>
          <Animated.View
            style={{
              transform: [
                {
                  rotate: progress.interpolate({
                    inputRange: [0, 1],
                    outputRange: ['0deg', '180deg'],
                  }),
                },
              ],
            }}
          >
            <MaterialIcon name="expand-more" size={24} color={theme.colors.primary} aria-hidden />
          </Animated.View>
        </View>
      </RippleArea>
      <Animated.View style={[styles.body, { height: bodyHeight }]}>
        {renderFace(shown)}
        {leaving && renderFace(leaving)}
      </Animated.View>
    </View>
  );
}

/**
 * The body's hidden overflow clips the taller face while the height is still moving. Two answer
 * lines of 20 make a preview of 40.
 */
const styles = StyleSheet.create({
  card: {
    margin: 10,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: theme.colors.surface,
    elevation: 2,
    shadowColor: theme.colors.shadow,
    shadowOpacity: 0.18,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  header: { flexDirection: 'row', alignItems: 'center', paddingRight: 10 },
  question: { flex: 1, margin: 10, fontSize: 14, fontWeight: '500', color: theme.colors.text },
  body: { marginHorizontal: 10, marginBottom: 10, overflow: 'hidden' },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0 },
  answer: { fontSize: 14, lineHeight: 20, color: theme.colors.text },
  fullAnswer: { paddingBottom: 10 },
});
