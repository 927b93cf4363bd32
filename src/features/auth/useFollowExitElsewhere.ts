import { CommonActions, useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import { onIntroStoredElsewhere } from '../../services/stores/introStore';

/** A logout (or a deletion) in another tab resets the intro the tabs share: this one follows it to the welcome. */
export function useFollowExitElsewhere(): void {
  const navigation = useNavigation();
  useEffect(
    () =>
      onIntroStoredElsewhere((state) => {
        if (!state.introComplete) navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Welcome' }] }));
      }),
    [navigation],
  );
}
