/*
 * Shows the result of checking the record against what this device saw before. A witness with
 * changed true gives a warning with the saved and current heads, one with changed false gives a
 * confirmation with a single head, and null gives neither. The heading and the text on verifying
 * are drawn in all three cases. Title and text of the warning come from one function that picks
 * them by the problem.
 */
import { StyleSheet, Text, View } from 'react-native';

import { formatLockedAt } from '../record/format';
import type { RecordHead } from '../record/track-record';
import type { Witness } from '../record/witness';
import { theme } from '../theme/theme';
import { breachText, recordText } from '../record/record-texts';
import { translate } from '../translations/translate';

/**
 * Draws one head as its sequence number, time and full hash. The hash is selectable so that a user
 * can copy it and compare it elsewhere, and its testID is derived from the given one, as in
 * record-head-hash.
 */
function Head({ label, head, testID }: { label: string; head: RecordHead; testID: string }) {
  return (
    <View style={styles.head} testID={testID}>
      <Text style={styles.label}>
        {label}: #{head.seq} · {formatLockedAt(head.at)} {translate('record_turkish_time')}
      </Text>
      <Text style={styles.hash} selectable testID={`${testID}-hash`}>
        {head.hash}
      </Text>
    </View>
  );
}

/** The warning's title and text for what failed; a rule's breach names its event. */
function warning(witness: Extract<Witness, { changed: true }>): [title: string, text: string] {
  const { problem, breach } = witness;
  // This problem and the next are handled first because their texts do not follow the pattern of
  // the last return.
  if (problem === 'changed') {
    return [translate('record_witness_changed'), translate('record_witness_changed_text')];
  }
  // The text names the breached rule's event, so it comes from the breach itself. Without a breach
  // the title stands over an empty text.
  if (problem === 'rules') {
    return [recordText('record_witness_rules'), breach === undefined ? '' : breachText(breach)];
  }
  // The keys are built from the problem's name, so each further problem needs two texts: one under
  // record_witness_ plus its name, and one with _text added.
  return [recordText(`record_witness_${problem}`), recordText(`record_witness_${problem}_text`)];
}

/**
 * This device as a witness of the record: the log extends the head it saw last, or what failed
 * (a rewrite or a cut, a signature, a key, the chain, a rule's breach), said plainly with both heads. Then how
 * anyone can check the whole record.
 */
export function RecordWitness({ witness }: { witness: Witness | null }) {
  // Comparing with true and false explicitly keeps null apart from both: with no witness yet, the
  // card claims neither a match nor a mismatch. In a warning the saved head may be null, and then
  // only the current one is shown.
  return (
    <View style={styles.frame} testID="record-verify">
      {witness?.changed === true && (
        <View style={styles.warning} role="alert" testID="record-witness-warning">
          <Text style={styles.warningTitle} testID={`record-witness-${witness.problem}`}>
            {warning(witness)[0]}
          </Text>
          <Text style={styles.warningText} testID="record-witness-text">
            {warning(witness)[1]}
          </Text>
          {witness.saved !== null && (
            <Head
              label={translate('record_witness_saved')}
              head={witness.saved}
              testID="record-witness-saved"
            />
          )}
          <Head
            label={translate('record_witness_current')}
            head={witness.current}
            testID="record-witness-current"
          />
        </View>
      )}
      <Text style={styles.heading} role="heading">
        {translate('record_verify_title')}
      </Text>
      {witness?.changed === false && (
        <>
          <Text style={styles.ok} testID="record-witness-ok">
            {translate('record_witness_ok')}
          </Text>
          <Head label={translate('record_head')} head={witness.head} testID="record-head" />
        </>
      )}
      <Text style={styles.text}>{translate('record_verify_text')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { ...theme.cardSurface, padding: 12, gap: 8 },
  heading: { fontSize: 16, fontWeight: '700', color: theme.colors.text },
  warning: {
    borderWidth: 2,
    borderColor: theme.colors.danger,
    borderRadius: 6,
    padding: 10,
    gap: 6,
  },
  warningTitle: { fontSize: 16, fontWeight: '700', color: theme.colors.danger },
  warningText: { fontSize: 13, lineHeight: 19, color: theme.colors.text },
  ok: { fontSize: 13, color: theme.colors.text },
  head: { gap: 2 },
  label: { fontSize: 12, color: theme.colors.muted },
  hash: { fontSize: 12, fontFamily: 'monospace', color: theme.colors.text },
  text: { fontSize: 13, lineHeight: 19, color: theme.colors.textSecondary },
});
