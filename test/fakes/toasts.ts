import type { ToastService } from '@/platform/toast.types';

const Nothing = () => null;

export function createFakeToasts() {
  const shown: string[] = [];
  const toasts = {
    /** Every long toast's text, oldest first. */
    shown,
    last(): string | undefined {
      return shown[shown.length - 1];
    },
    reset(): void {
      shown.length = 0;
    },
  };
  const showLongToast = (message: string): void => {
    shown.push(message);
  };
  const toastService: ToastService = { showLongToast, ToastHost: Nothing };
  return { toasts, toastService, showLongToast, ToastHost: Nothing };
}
export type FakeToasts = ReturnType<typeof createFakeToasts>['toasts'];
