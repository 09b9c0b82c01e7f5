import { Alert } from 'react-native';

import type { DialogService } from '../types';

/** Modal dialogs on the system alert; dismissing it (Android: tap outside, back key) gives no result. */
export const alertDialog: DialogService = {
  show({ title, content, actions }) {
    return new Promise((resolve) => {
      Alert.alert(
        title,
        content,
        actions.map((action) => ({ text: action.label, onPress: () => resolve(action.result) })),
        { cancelable: true, onDismiss: () => resolve(undefined) },
      );
    });
  },
};
