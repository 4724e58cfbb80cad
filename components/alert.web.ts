import type { AlertButton, AlertOptions } from 'react-native';

export type { AlertButton, AlertOptions };

// react-native-web's Alert draws nothing, so the browser build would lose every
// confirmation. The browser's own dialogs stand in: a notice is window.alert; each
// button other than the cancel one is offered in turn with window.confirm, and
// declining them all is the cancel button.
export const Alert = {
  alert(title: string, message?: string, buttons: AlertButton[] = [], _options?: AlertOptions): void {
    const text = message ? `${title}\n\n${message}` : title;
    const cancel = buttons.find((button) => button.style === 'cancel');
    const choices = buttons.filter((button) => button !== cancel);
    if (choices.length === 0 || (choices.length === 1 && !cancel)) {
      window.alert(text);
      (choices[0] ?? cancel)?.onPress?.();
      return;
    }
    const single = choices.length === 1;
    const chosen = choices.find((button) => window.confirm(single ? text : `${text}\n\n${button.text ?? ''}?`));
    (chosen ?? cancel)?.onPress?.();
  },
};
