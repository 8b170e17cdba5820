import { StyleSheet, View } from 'react-native';

import { ProgressRing } from './ProgressRing';
import { StepCaption, StepTitle } from './stepParts';

/** The sync step: the progress of loading the guard's shift data, exactly as the view model sets it. */
export function SyncStepView({ progress }: { progress: number }) {
  return (
    <View style={styles.centre}>
      <ProgressRing progress={progress} />
      <StepTitle style={styles.title}>Syncing patrol data</StepTitle>
      <StepCaption style={styles.caption}>Checkpoints & shift schedule</StepCaption>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', paddingTop: 24 },
  title: { marginTop: 24, textAlign: 'center' },
  caption: { marginTop: 8, textAlign: 'center' },
});
