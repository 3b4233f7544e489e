import { ApiEndpoints, getData } from '@/api/client';
import type { ClassRecord } from '@/api/types';
import { stringTable } from '@/i18n';
import { type DrawerScreenNavigation, openScanner } from '@/navigation/navigationHelpers';
import { alertService } from '@/platform/alert';

import { ongoingDecision, scanRequestFor } from './classRules';

export const NEW_CLASS_QUESTION = 'Are you sure of entry into the new class?';
export const NEW_CLASS_OK = 'OK';
export const NEW_CLASS_CANCEL = 'Cancel';

/** What the calling screen lends the launch: its navigation and its own spinner. */
export type LaunchHost = {
  navigation: DrawerScreenNavigation;
  setLoading: (on: boolean) => void;
};

/** Tells the student that a request never reached the server (failure, not a refusal). */
export function tellLoadFailed(): void {
  alertService.showAlert('', stringTable.LOAD_FAILED, [{ text: NEW_CLASS_OK }]);
}

/**
 * Starts a scan from a class card. A check-out ("home") opens the scanner at once; a check-in
 * ("end") first asks the server whether another class is still under way and, if so, lets the
 * student confirm entering the new one, which the check-in then carries as `checkout`.
 */
export async function launchScan(
  host: LaunchHost,
  record: ClassRecord,
  id: string | number = '',
  classt = '',
  batchcode = '',
  title = '',
): Promise<void> {
  const request = scanRequestFor(record, { id, classt, batchcode, title });
  if (request.screen === 'home') {
    openScanner(host.navigation, request);
    return;
  }

  host.setLoading(true);
  let decision: ReturnType<typeof ongoingDecision>;
  try {
    decision = ongoingDecision(await getData(ApiEndpoints.Getongoingclass, '', true));
  } finally {
    host.setLoading(false);
  }

  switch (decision) {
    case 'open':
      openScanner(host.navigation, request);
      return;
    case 'confirm':
      alertService.showAlert('', NEW_CLASS_QUESTION, [
        {
          text: NEW_CLASS_OK,
          onPress: () => openScanner(host.navigation, { ...request, checkout: true }),
        },
        { text: NEW_CLASS_CANCEL, style: 'cancel' },
      ]);
      return;
    case 'failed':
      tellLoadFailed();
      return;
    case 'stay':
      return;
  }
}
