import { Dialog } from 'antd-mobile';

export interface ConfirmAction {
  title: string;
  content: string;
  confirmText: string;
  /** The confirmed work; the dialog closes only when it answers true, so a failure can be tried again. */
  run: () => Promise<boolean>;
}

/** A question with "取消" and a red action that stays open while its work fails. */
export function confirmAction({ title, content, confirmText, run }: ConfirmAction): Promise<boolean> {
  return new Promise((resolve) => {
    let busy = false;
    const handler = Dialog.show({
      title,
      content,
      closeOnMaskClick: false,
      actions: [
        [
          { key: 'cancel', text: '取消', onClick: () => (handler.close(), resolve(false)) },
          {
            key: 'confirm',
            text: confirmText,
            danger: true,
            bold: true,
            onClick: async () => {
              if (busy) return;
              busy = true;
              const done = await run().finally(() => (busy = false));
              if (!done) return;
              handler.close();
              resolve(true);
            },
          },
        ],
      ],
    });
  });
}
