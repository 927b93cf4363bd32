// The main tabs' icons, order and the measures of the floating bar that both the bar and the scenes use.
import type { ViewStyle } from 'react-native';

import type { IoniconName } from '../components';
import { SCREEN_CONTENT_BOTTOM_PADDING } from '../theme';
import type { MainTabRoute } from '../services/routes';

interface MainTabItem {
  /** The tab's fixed Spanish label; the bar itself shows none. */
  label: string;
  focused: IoniconName;
  outline: IoniconName;
}

export const MAIN_TAB_ITEMS: Readonly<Record<MainTabRoute, MainTabItem>> = {
  Overview: { label: 'Inicio', focused: 'home', outline: 'home-outline' },
  Goals: { label: 'Metas', focused: 'flag', outline: 'flag-outline' },
  Habits: { label: 'Hábitos', focused: 'checkmark-circle', outline: 'checkmark-circle-outline' },
  Calendar: { label: 'Agenda', focused: 'calendar', outline: 'calendar-outline' },
};

/** @public */
export const MAIN_TAB_ORDER = Object.keys(MAIN_TAB_ITEMS) as MainTabRoute[];

/** The assistant button stands just before the tab at this position. */
export const ASSISTANT_INSERT_INDEX = 2;

export const TAB_BAR_HEIGHT = 58;
export const TAB_BAR_TOP_SPACE = 8;
const TAB_BAR_MIN_BOTTOM_INSET = 8;
const TAB_BAR_BOTTOM_SPACE = 8;
export const TAB_BAR_MAX_WIDTH = 560;

/** What the bar's outer surface leaves below itself. */
export function tabBarBottomOffset(bottomInset: number): number {
  return Math.max(bottomInset, TAB_BAR_MIN_BOTTOM_INSET) + TAB_BAR_BOTTOM_SPACE;
}

/** Room each tab scene leaves at its bottom for the floating bar, beyond the screens' own padding. */
export function sceneBottomSpace(bottomInset: number): number {
  return Math.max(0, TAB_BAR_HEIGHT + TAB_BAR_TOP_SPACE + tabBarBottomOffset(bottomInset) - SCREEN_CONTENT_BOTTOM_PADDING);
}

/** Neutralises the platform's own bar, over which ours floats. */
export const TRANSPARENT_TAB_BAR_STYLE: ViewStyle = {
  position: 'absolute',
  backgroundColor: 'transparent',
  borderTopWidth: 0,
  borderWidth: 0,
  elevation: 0,
  shadowOpacity: 0,
  shadowColor: 'transparent',
};

export function renderTransparentTabBarBackground(): null {
  return null;
}
