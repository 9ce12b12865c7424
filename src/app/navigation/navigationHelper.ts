import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

type Handle = Pick<NavigationProp<ParamListBase>, 'dispatch'>;
type Params = Record<string, unknown> | undefined;

/** Navigates or resets through whichever navigation handle a screen holds. */
export const navigationHelper = {
  navigate(navigation: Handle, routeName: string, params?: Params): void {
    navigation.dispatch(CommonActions.navigate(routeName, params));
  },

  /** The receiving stack's history becomes exactly `routeName`; back then leaves the stack. */
  reset(navigation: Handle, routeName: string, params?: Params): void {
    navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: routeName, params }] }));
  },

  /**
   * Navigates from any handle and leaves the stack that holds `routeName` with that screen
   * alone. A plain navigate would push a second copy of a screen that is already in the stack
   * (React Navigation 7), and a reset through a top-level handle would reset the wrong
   * navigator; going back to the stack's first screen does both in one action.
   */
  navigateAndReset(navigation: Handle, routeName: string, params?: Params): void {
    navigation.dispatch(CommonActions.navigate(routeName, params, { pop: true }));
  },
};
