import { AppController } from '@/app/app_controller';
import { AuthRepositoryKey, ToastKey } from '@/app/app_keys';
import { di } from '@/core/di';
import { type Binding, appNavigator } from '@/core/navigation';
import type { Order } from '@/data/models/order';
import { CommentRepository } from '@/data/repositories/comment_repository';
import { CommentBottomSheet } from './comment_bottom_sheet';
import { CommentController } from './comment_controller';

/** A controller of the sheet's own, so each opening starts at 5 stars with no text. */
class CommentSheetBinding implements Binding {
  dependencies(): void {
    di.lazyPut(CommentController, (c) => {
      const app = c.find(AppController);
      const auth = c.find(AuthRepositoryKey);
      const toast = c.find(ToastKey);
      return new CommentController({
        comments: c.find(CommentRepository),
        identityUser: () => auth.currentUser,
        ensureUserDocuments: async () => {
          const user = auth.currentUser;
          if (user === null) throw new Error('请先登录后再评价');
          app.updateUser(await auth.ensureUserDocuments(user));
        },
        currentUser: () => app.currentUser,
        showInfo: (text) => toast.showInfo(text),
        showError: (text) => toast.showError(text),
        showSuccess: (text) => toast.showSuccess(text),
      });
    });
  }
}

/**
 * Opens the review sheet for the order. Only a created review closes it (true);
 * after a failure it stays open with what was typed; a dismissal gives false.
 */
export async function showCommentSheet(order: Order): Promise<boolean> {
  const close = () => {
    if (entry !== undefined && appNavigator.top === entry) appNavigator.back(true);
  };
  const closed = appNavigator.showSheet<boolean>(<CommentBottomSheet order={order} onSubmitted={(submitted) => submitted && close()} />, {
    binding: new CommentSheetBinding(),
    dismissible: true,
  });
  const entry = appNavigator.top;
  return (await closed) === true;
}
