// The value helpers every screen shares: number readers, money formats, the failure text of a request
// and the app's one message box.
import { deviceLocale } from '../platform/device_locale';
import { messageBox, type MessageBoxAction } from '../platform/message_box';
import { handleErrorDio } from './http_error';
import { formatWhole, shortAmount } from './money_format';
import { checkDouble, checkInt } from './numbers';

export { handleErrorDio } from './http_error';
export { NumberReadError, checkDouble, checkInt } from './numbers';

/** " 1,234,567": the amount read with checkDouble, rounded to a whole number, after one space. */
function formatMoney(value: unknown): string {
  return ` ${formatWhole(checkDouble(value), deviceLocale().languageTag)}`;
}

/** " 2.5M": the amount read with checkDouble, in the short form, after one space. */
function formatMoneyShort(value: unknown): string {
  return ` ${shortAmount(checkDouble(value), deviceLocale().languageTag)}`;
}

function kmbGenerator(x: number): string {
  return shortAmount(x, deviceLocale().languageTag);
}

/**
 * Shows the message box over the current screen; returns at once. `title` and `message` are as a rule
 * translation keys: the box looks them up and shows a text that is not a key word for word. The
 * context form is kept for callers that have one at hand; the box needs none.
 */
function successBox(title: string, message: string, actions?: readonly MessageBoxAction[]): void;
function successBox(context: unknown, title: string, message: string): void;
function successBox(...args: unknown[]): void {
  const withContext = args.length >= 3 && typeof args[2] === 'string';
  const [title, message] = withContext ? [args[1], args[2]] : [args[0], args[1]];
  const actions = !withContext && Array.isArray(args[2]) ? (args[2] as MessageBoxAction[]) : undefined;
  messageBox.show(
    typeof title === 'string' ? title : '',
    typeof message === 'string' ? message : '',
    actions,
  );
}

export const Helpers = {
  checkInt,
  checkDouble,
  formatMoney,
  formatMoneyShort,
  k_m_b_generator: kmbGenerator,
  handleErrorDio,
  successBox,
};
