// Phones: the message box's host, as it is; the whole bundle is on the device.
export { MessageBoxHost } from './widget';
