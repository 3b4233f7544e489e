import type { AlertButton, AlertService } from '@/platform/alert.types';

export type ShownAlert = {
  title: string;
  message: string;
  buttons: AlertButton[];
  /** False once one of its buttons was pressed. */
  open: boolean;
};

const Nothing = () => null;

/** Records alerts instead of drawing them; `press(text)` plays a button as the student would. */
export function createFakeAlerts() {
  const shown: ShownAlert[] = [];
  const alerts = {
    /** Every alert shown since the last reset, oldest first. */
    shown,
    /** The alerts no button has closed yet. */
    open(): ShownAlert[] {
      return shown.filter((a) => a.open);
    },
    last(): ShownAlert | undefined {
      return shown[shown.length - 1];
    },
    /** Titles of every shown alert, oldest first. */
    titles(): string[] {
      return shown.map((a) => a.title);
    },
    /**
     * Presses the button with this text on the newest open alert that has one: closes the alert,
     * then runs its callback. Throws when no open alert has such a button.
     */
    press(text: string): void {
      const alert = [...shown]
        .reverse()
        .find((a) => a.open && a.buttons.some((b) => b.text === text));
      if (!alert) {
        const open = shown
          .filter((a) => a.open)
          .map((a) => `"${a.title}" [${a.buttons.map((b) => b.text).join(', ')}]`);
        throw new Error(
          `fake alerts: no open alert has a "${text}" button; open: ${open.join('; ') || 'none'}`,
        );
      }
      alert.open = false;
      alert.buttons.find((b) => b.text === text)?.onPress?.();
    },
    reset(): void {
      shown.length = 0;
    },
  };
  const showAlert: AlertService['showAlert'] = (title, message, buttons) => {
    shown.push({
      title,
      message: message ?? '',
      buttons: buttons && buttons.length > 0 ? [...buttons] : [{ text: 'OK' }],
      open: true,
    });
  };
  const alertService: AlertService = { showAlert, AlertHost: Nothing };
  return { alerts, alertService, showAlert, AlertHost: Nothing };
}
export type FakeAlerts = ReturnType<typeof createFakeAlerts>['alerts'];
