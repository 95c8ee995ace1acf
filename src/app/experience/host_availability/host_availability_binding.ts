/*
 * Connects the schedule page's controller to the rest of the app. It settles the experience first,
 * registers the repositories, then gives the controller small functions for toasts, dialogs, time,
 * ids and closing the page, so that the controller itself touches neither the navigator nor the
 * browser and can be run with fakes.
 */
import { AppController } from '@/app/app_controller';
import { ToastKey } from '@/app/app_keys';
import { putHostAvailabilityRepository } from '@/app/host_repository_registrations';
import { putOrderRepository } from '@/app/order_repository_registrations';
import { di } from '@/core/di';
import { type Binding, appNavigator } from '@/core/navigation';
import { showCupertinoWheelTimePicker } from '@/core/utils/cupertino_time_picker';
import { isJsonMap } from '@/core/utils/map_readers';
import { Experience } from '@/data/models/experience';
import { IHostAvailabilityRepository } from '@/data/repositories/host_availability_repository_abs';
import { OrderRepository } from '@/data/repositories/order_repository_abs';
import { HostAvailabilityController } from './host_availability_controller';
import { askScheduleLeave, confirmClearAllSlots } from './views/schedule_dialogs';

/** "/host_availability": the slot and order repositories (kept once made) and the schedule's controller for one experience. */
export class HostAvailabilityBinding implements Binding {
  /** The experience, or its row as the backend gives it (browser flows drive a local build's navigator with one). */
  constructor(private readonly experience: unknown) {}

  dependencies(): void {
    const given = this.experience;
    // Checked before anything is registered, so a wrong argument fails at once and not later
    // inside the controller.
    if (!(given instanceof Experience) && !isJsonMap(given)) throw new Error('The schedule page is opened for an experience');
    const experience = given instanceof Experience ? given : Experience.fromMap(given);
    putHostAvailabilityRepository();
    putOrderRepository();
    const scope = di.bindingScope;
    // Closes the page only while it is on top. A save may end after another page was opened over
    // this one, or after this one has gone; an unconditional back would then pop the wrong page.
    const closePage = (result?: boolean) => {
      const entry = appNavigator.stack.find((e) => e.scope === scope);
      if (entry !== undefined && appNavigator.top === entry) appNavigator.back(result);
    };
    di.lazyPut(HostAvailabilityController, (c) => {
      const app = c.find(AppController);
      const toast = c.find(ToastKey);
      return new HostAvailabilityController(experience, {
        slots: c.find(IHostAvailabilityRepository),
        // Looked up on each call, not when the controller is built.
        orders: () => c.find(OrderRepository),
        // Read at the time of the call, so a change of user is seen.
        currentUserId: () => app.currentUser?.uid,
        showInfo: (text) => toast.showInfo(text),
        showError: (text) => toast.showError(text),
        showSuccess: (text) => toast.showSuccess(text),
        confirmClearAll: (text) => confirmClearAllSlots(appNavigator, text),
        askLeave: () => askScheduleLeave(appNavigator),
        pickTime: (initial, title) => showCupertinoWheelTimePicker(initial, title),
        closePage,
        afterFirstFrame: (run) => requestAnimationFrame(() => run()),
        now: () => new Date(),
        newId: () => crypto.randomUUID(),
      });
    });
  }
}
