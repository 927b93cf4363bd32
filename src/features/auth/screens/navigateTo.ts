import { CommonActions, StackActions, type NavigationAction } from '@react-navigation/native';

import type { CompletionRoute } from '../signInCompletion';

type Dispatcher = { dispatch: (action: NavigationAction) => void };

/** Goes where a sign-in completion answered: a new root, or the merge screen in place of the current one. */
export function navigateTo(navigation: Dispatcher, route: CompletionRoute): void {
  if (route.mode === 'replace') navigation.dispatch(StackActions.replace(route.name));
  else resetTo(navigation, route.name);
}

/** A new stack of these routes, the last on top. */
export function resetTo(navigation: Dispatcher, ...names: string[]): void {
  navigation.dispatch(CommonActions.reset({ index: names.length - 1, routes: names.map((name) => ({ name })) }));
}
