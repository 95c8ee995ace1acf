/*
 * Registers what the feedback page asks for. Both entries are factories, and the controller's
 * pulls in the repository when it runs.
 */
import { AppController } from '@/app/app_controller';
import { ToastKey } from '@/app/app_keys';
import { di } from '@/core/di';
import { Navigator, type Binding } from '@/core/navigation';
import { TokenClient } from '@/data/repositories/backend/backend_clients';
import { FeedbackRepository } from '@/data/repositories/feedback_repository';
import { FeedbackController } from './feedback_controller';

/** "/feedback": the feedback repository (kept once made) and the form's controller, gone with the page. */
export class FeedbackBinding implements Binding {
  dependencies(): void {
    if (!di.has(FeedbackRepository)) di.lazyPut(FeedbackRepository, (c) => new FeedbackRepository(c.find(TokenClient)), { service: true });
    di.lazyPut(FeedbackController, (c) => {
      const app = c.find(AppController);
      const navigator = c.find(Navigator);
      // currentUser is passed as a function, so the controller sees whoever is signed in at the
      // moment of submitting, not at the moment it was built.
      return new FeedbackController({ feedbacks: c.find(FeedbackRepository), currentUser: () => app.currentUser, toast: c.find(ToastKey), back: () => navigator.back() });
    });
  }
}
