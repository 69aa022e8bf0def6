import type { AlertsFacility } from './types';
import { AlertHost, showAlert, triggerConfirmAlert } from './webAlerts';

// react-native-web's Alert.alert does nothing, so the web draws its own dialog (AlertHost).
export const alerts = { triggerConfirmAlert, showAlert, AlertHost } satisfies AlertsFacility;
export { AlertHost, showAlert, triggerConfirmAlert };
export type { AlertButton } from './types';
