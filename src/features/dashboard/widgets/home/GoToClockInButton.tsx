import { CommonActions, useNavigation } from '@react-navigation/native';
import { StyleSheet } from 'react-native';

import { AppButton } from '../../../../core/widgets/AppButton';
import { SigninStep } from '../../../auth/viewmodels/SigninViewModel';

export const GO_TO_CLOCK_IN_LABEL = 'GO TO CLOCK-IN';

/**
 * Off duty on Home (after a clock-out or an undone clock-in): opens the sign-in screen's sync,
 * which loads the upcoming shifts afresh and leads to the clock-in step. The dashboard gives
 * way to it, as it does at sign-out.
 */
export function GoToClockInButton() {
  const navigation = useNavigation();
  return (
    <AppButton
      title={GO_TO_CLOCK_IN_LABEL}
      iconName="clock-outline"
      onPress={() =>
        navigation.dispatch(
          CommonActions.reset({
            index: 0,
            routes: [{ name: 'Signin', params: { initialStep: SigninStep.sync } }],
          }),
        )
      }
      style={styles.button}
    />
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 12, alignSelf: 'center' },
});
