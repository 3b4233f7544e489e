import { type ClassRecord, getOngoingClass } from '@/api';
import { type DrawerScreenNavigation, openScanner } from '@/navigation/navigationHelpers';
import { alertService } from '@/platform/alert';

import type { ServerLoad } from '../serverLoad';
import { ongoingDecision, scanRequestFor } from './classRules';

export const NEW_CLASS_QUESTION = 'Are you sure of entry into the new class?';
export const NEW_CLASS_OK = 'OK';
export const NEW_CLASS_CANCEL = 'Cancel';

/** What the calling screen lends the launch: its navigation and its read routine's spinner. */
export type LaunchHost = {
  navigation: DrawerScreenNavigation;
  ask: ServerLoad['ask'];
  /** A wait of the screen is out: a press that slipped past its spinner starts nothing. */
  busy: ServerLoad['busy'];
};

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
  // A question already out opens the scanner when answered; a second one must not.
  if (host.busy()) return;
  const request = scanRequestFor(record, { id, classt, batchcode, title });
  if (request.screen === 'home') {
    openScanner(host.navigation, request);
    return;
  }

  await host.ask(
    () => getOngoingClass(),
    (outcome) => {
      switch (ongoingDecision(outcome)) {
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
        // A failure is told by the read routine; a refusal of the data opens nothing.
        case 'failed':
        case 'stay':
          return;
      }
    },
  );
}
