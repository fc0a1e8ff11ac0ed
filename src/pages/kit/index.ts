// The kit every screen is written with: the navigator, the page state object, and the state hooks.
export { useNav, ScreenContext, navOf } from './nav';
export type { PageNav, ScreenEntry, StackNavigator } from './nav';
export { usePageState, makePageHandle } from './page';
export type { PageHandle, PageLife } from './page';
export { useAppState, useAppStore, useAppDispatch, useProjection } from '../../store/useAppState';
export { useBackGuard, backGuardOf } from './backGuard';
export type { BackGuard } from './backGuard';
