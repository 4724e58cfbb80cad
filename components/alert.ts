import { Alert as NativeAlert, type AlertButton, type AlertOptions } from 'react-native';

export type { AlertButton, AlertOptions };

// The phone's own dialogs; the web build has its own form in alert.web.ts.
export const Alert = {
  alert(...args: Parameters<typeof NativeAlert.alert>): void {
    NativeAlert.alert(...args);
  },
};
