import type { DialogService } from '../../platform/types';

/**
 * Modal dialogs in the browser's own confirm box (React Native's Alert does nothing on the web).
 * Its OK button stands for the dialog's first action; Cancel, Escape or closing it gives no result.
 * The box's button labels are the browser's.
 */
export const confirmDialog: DialogService = {
  async show({ title, content, actions }) {
    const [first] = actions;
    const text = `${title}\n\n${content}`;
    if (!first) {
      window.alert(text);
      return undefined;
    }
    return window.confirm(text) ? first.result : undefined;
  },
};
