/*
 * Wires up the calendar page of one stay. `dependencies` first settles which stay is meant, then
 * makes sure the repositories are registered, and last registers a factory for the controller. The
 * controller receives toasts, dialogs, closing, frames and the clock as plain functions, so those
 * ties to the app and the browser are made here.
 */
import { AppController } from '@/app/app_controller';
import { ToastKey } from '@/app/app_keys';
import { putOrderRepository } from '@/app/order_repository_registrations';
import { StayBinding } from '@/app/stay/stay_binding';
import { confirmSchedule, askScheduleLeave } from '@/app/widgets/schedule_dialogs';
import { di } from '@/core/di';
import { type Binding, appNavigator } from '@/core/navigation';
import { isJsonMap } from '@/core/utils/map_readers';
import { Stay } from '@/data/models/stay';
import { OrderRepository } from '@/data/repositories/order_repository_abs';
import { IStayAvailabilityRepository } from '@/data/repositories/stay_availability_repository_abs';
import { StayAvailabilityController } from './stay_availability_controller';

/** "/stay/availability": the calendar and order repositories (kept once made) and the calendar's controller for one stay. */
export class StayAvailabilityBinding implements Binding {
  /** The stay, or its row as the backend gives it (browser flows drive a local build's navigator with one). */
  constructor(private readonly stay: unknown) {}

  dependencies(): void {
    const given = this.stay;
    // Throws before anything is registered; a row is converted, while a Stay is used as it is.
    if (!(given instanceof Stay) && !isJsonMap(given)) throw new Error('The stay calendar is opened for a stay');
    const stay = given instanceof Stay ? given : Stay.fromMap(given);
    StayBinding.ensureAvailabilityRepository();
    putOrderRepository();
    // Captured while the binding runs, so that `closePage` can later recognise this page's own
    // stack entry.
    const scope = di.bindingScope;
    const closePage = (result?: boolean) => {
      const entry = appNavigator.stack.find((e) => e.scope === scope);
      // Goes back only while this page is on top; otherwise `back` would close whatever lies above
      // it. The result reaches the opener, which counts only `true` as saved.
      if (entry !== undefined && appNavigator.top === entry) appNavigator.back(result);
    };
    di.lazyPut(StayAvailabilityController, (c) => {
      const app = c.find(AppController);
      const toast = c.find(ToastKey);
      return new StayAvailabilityController(stay, {
        availability: c.find(IStayAvailabilityRepository),
        // Looked up at each call, unlike the calendar repository, which is found when the
        // controller is built.
        orders: () => c.find(OrderRepository),
        // Read at each call, so it follows a change of the signed-in user.
        currentUserId: () => app.currentUser?.uid,
        showInfo: (text) => toast.showInfo(text),
        showError: (text) => toast.showError(text),
        showSuccess: (text) => toast.showSuccess(text),
        confirmClear: (text) => confirmSchedule(appNavigator, { title: '清空未预订日期？', text, confirmText: '确认清空' }),
        askLeave: () => askScheduleLeave(appNavigator),
        closePage,
        afterFirstFrame: (run) => requestAnimationFrame(() => run()),
        now: () => new Date(),
      });
    });
  }
}
