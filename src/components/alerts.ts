import type { ResponseEnvelope } from '@/api';
import type { StringTable } from '@/i18n';
import { showAlert } from '@/platform/alert';

// Every alert here returns at once and is closed only by its buttons (showAlert is never
// cancelable), so a stray tap cannot skip an action the student must acknowledge.

type AnswerTexts = Partial<Record<'message' | 'message_en' | 'message_ch', unknown>>;

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value);
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function WarningAlert(message: string, title = 'Alert', t: StringTable): void {
  showAlert(title, textOf(message), [{ text: t.ALERT_REMOVE_BTN_OK }]);
}

export function SFWarningAlert(
  answer: ResponseEnvelope | null | undefined,
  title = 'Alert',
  t: StringTable,
): void {
  showAlert(title, textOf(answer?.message), [{ text: t.ALERT_REMOVE_BTN_OK }]);
}

export function removeAlert(title: string, action: () => void, t: StringTable): void {
  showAlert(title, t.ALERT_REMOVE_DESC, [
    { text: t.ALERT_REMOVE_BTN_CANCEL, style: 'cancel' },
    { text: t.ALERT_REMOVE_BTN_OK, onPress: () => action() },
  ]);
}

/** The answer's text for a language: the language's own message, then the plain one, then "". */
export function successText(answer: unknown, language: string | undefined): string {
  const texts = (answer !== null && typeof answer === 'object' ? answer : {}) as AnswerTexts;
  const own = language === 'en' ? texts.message_en : texts.message_ch;
  return nonEmptyText(own) ?? nonEmptyText(texts.message) ?? '';
}

export function removeSuccessAlert(
  answer: unknown,
  action: () => void,
  t: StringTable,
  textAsMessage = false,
  language?: string,
): void {
  const text = successText(answer, language);
  showAlert(textAsMessage ? '' : text, textAsMessage ? text : '', [
    { text: t.ALERT_REMOVE_BTN_OK, onPress: () => action() },
  ]);
}
