import type { ComponentType } from 'react';
import { useEffect, useState, useSyncExternalStore } from 'react';

import { useLocalization } from '@/i18n';
import { announcer } from '@/platform/announce';
import { offlineShell } from '@/platform/offlineShell';

import { loadNewBuildNotice } from './newBuildNoticeLoad';

let loading: Promise<ComponentType> | null = null;

const noBuild = () => false;

/**
 * Fetches the notice's code ahead of need, once the first screen is drawn: when a newer build
 * takes over, the files of the running one may already be gone from the server and the cache,
 * the notice's among them. A failed fetch is forgotten, so that the next call tries again.
 */
export function prefetchNewBuildNotice(): Promise<ComponentType> {
  loading ??= loadNewBuildNotice().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/**
 * Listens for a newer build from the start on, and draws the notice (loaded after the start)
 * once one has taken over. Without the notice's code a screen reader still hears its text; the
 * move onto the new build at the next change of screen (RootApp) needs none of it.
 */
export function NewBuildNoticeHost() {
  const { t } = useLocalization();
  // Also right when a newer build took over before this listened.
  const heard = useSyncExternalStore(
    offlineShell.onNewBuild,
    offlineShell.newBuildWaiting,
    noBuild,
  );
  const [Notice, setNotice] = useState<ComponentType | null>(null);

  useEffect(() => {
    if (!heard) return undefined;
    let live = true;
    prefetchNewBuildNotice().then(
      (component) => {
        if (live) setNotice(() => component);
      },
      () => {
        if (live) announcer.announce(t.NEW_BUILD_NOTICE);
      },
    );
    return () => {
      live = false;
    };
  }, [heard, t]);

  return Notice ? <Notice /> : null;
}
