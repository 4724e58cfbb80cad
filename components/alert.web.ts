import type { AlertButton, AlertOptions } from 'react-native';

export type { AlertButton, AlertOptions };

// react-native-web's Alert draws nothing, so the browser build would lose every
// confirmation. The browser's own dialogs stand in: a notice is window.alert; each
// button other than the cancel one is offered in turn with window.confirm, and
// declining them all is the cancel button.
//
// The browser's dialogs hold the page, and presses made meanwhile (the second tap of a
// double tap) arrive once the dialog has closed. A press made before then asks for
// nothing: one dialog at a time, and it counts as cancelled. A dialog that a dialog's
// own button opens (the same press) still shows.
let closedAt = Number.NEGATIVE_INFINITY;
let openedBy: Event | undefined;

function currentEvent(): Event | undefined {
  return typeof window.event === 'object' && window.event !== null ? window.event : undefined;
}

function show(text: string, buttons: AlertButton[]): AlertButton | undefined {
  const cancel = buttons.find((button) => button.style === 'cancel');
  const choices = buttons.filter((button) => button !== cancel);
  if (choices.length === 0 || (choices.length === 1 && !cancel)) {
    window.alert(text);
    return choices[0] ?? cancel;
  }
  const single = choices.length === 1;
  return choices.find((button) => window.confirm(single ? text : `${text}\n\n${button.text ?? ''}?`)) ?? cancel;
}

export const Alert = {
  alert(title: string, message?: string, buttons: AlertButton[] = [], _options?: AlertOptions): void {
    const press = currentEvent();
    if (press !== undefined && press !== openedBy && press.timeStamp < closedAt) {
      buttons.find((button) => button.style === 'cancel')?.onPress?.();
      return;
    }
    openedBy = press;
    const chosen = show(message ? `${title}\n\n${message}` : title, buttons);
    closedAt = typeof performance === 'undefined' ? Date.now() : performance.now();
    chosen?.onPress?.();
  },
};
