export { focus, useEscapeKey, useDialogFocus } from './index';
