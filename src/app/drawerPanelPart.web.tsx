import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { useDrawerStatus } from '@react-navigation/drawer';
import type { ComponentType } from 'react';

import { lazyScreen, SCREEN_LOAD_LIMIT_MS, ScreenLoading } from '@/components/LazyScreen';

/** The spinner while the panel's code arrives, only where someone can see it: the open drawer. */
function PanelLoading() {
  return useDrawerStatus() === 'closed' ? null : <ScreenLoading />;
}

/**
 * The drawer's panel is drawn closed with the drawer's first screen, yet nobody sees it before
 * the menu opens: the web export puts its code (and its pictures' lookups) in a file of its own,
 * fetched then, beside the dashboard's first request instead of before it. A fetch that fails
 * shows the failure with its retry in the panel.
 */
export const DrawerPanelPart = lazyScreen(
  () => import('./DrawerPanel').then((m) => m.DrawerPanel),
  'menu',
  SCREEN_LOAD_LIMIT_MS,
  <PanelLoading />,
) as ComponentType<DrawerContentComponentProps>;
