import { AppController } from '@/app/app_controller';
import { ToastKey } from '@/app/app_keys';
import { di } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import type { Stay } from '@/data/models/stay';
import type { ExperienceViewModel } from '@/data/view_models/experience_view_model';

/*
 * The contact dialogs' entry points. The dialogs' code, with their binding and the
 * chat writes, loads on the first opening.
 */

/** Signed in with a complete profile; otherwise the sign-in sheet or profile editing opens and it answers false. */
async function readyToContact(): Promise<boolean> {
  const app = di.find(AppController);
  if (!app.assureUserLoggedIn()) return false;
  if (app.currentUser?.needUpdate) {
    di.find(ToastKey).showInfo('请先完善个人信息');
    await appNavigator.toNamed('/profile/edit');
    return false;
  }
  return true;
}

async function openDialog(hostId: string, listing: () => Promise<import('./contact_listing').ContactListing>, label: string): Promise<void> {
  if (!(await readyToContact())) return;
  const [{ ContactHostDialog }, { ContactHostBinding }, forListing] = await Promise.all([
    import('./contact_host_dialog'),
    import('./contact_host_binding'),
    listing(),
  ]);
  await appNavigator.open(() => <ContactHostDialog />, { binding: new ContactHostBinding(hostId, forListing), label, transition: 'fade' });
}

/** A guest's first message to an experience's host; the dialog is replaced by the room after a send. */
export function showContactHostDialog(hostId: string, experience: ExperienceViewModel): Promise<void> {
  return openDialog(hostId, async () => (await import('./contact_listing')).experienceListing(experience), 'ContactHostDialog');
}

/** A guest's first message to a stay's host. */
export function showContactStayHostDialog(hostId: string, stay: Stay): Promise<void> {
  return openDialog(hostId, async () => (await import('./contact_listing')).stayListing(stay), 'ContactStayHostDialog');
}
