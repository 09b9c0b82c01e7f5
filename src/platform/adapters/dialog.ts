import { Alert, type AlertButton } from 'react-native';

import { phoneTraits } from '../platformTraits';
import type { DialogDismissal, DialogService } from '../types';

/**
 * Modal dialogs on the system alert. Closing one without an action gives no result: on Android a
 * tap outside it (or the back key); on iOS, whose alert cannot be dismissed that way, its cancel
 * action (the request's `cancelLabel`), shown first in the cancel style.
 */
export function alertDialogFor(dismissal: DialogDismissal): DialogService {
  return {
    show({ title, content, actions, cancelLabel }) {
      return new Promise((resolve) => {
        const buttons: AlertButton[] = actions.map((action) => ({
          text: action.label,
          onPress: () => resolve(action.result),
        }));
        if (dismissal === 'cancelAction' && cancelLabel !== undefined) {
          buttons.unshift({
            text: cancelLabel,
            style: 'cancel',
            onPress: () => resolve(undefined),
          });
        }
        Alert.alert(title, content, buttons, {
          cancelable: true,
          onDismiss: () => resolve(undefined),
        });
      });
    },
  };
}

/** The app's dialogs, closed without an action the platform's way. */
export const alertDialog: DialogService = alertDialogFor(phoneTraits.dialogDismissal);
