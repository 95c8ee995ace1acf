import { AppController } from '@/app/app_controller';
import { ToastKey } from '@/app/app_keys';
import { assureCompleteProfile } from '@/app/profile';
import type { Resolver } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import type { Stay } from '@/data/models/stay';
import type { ExperienceViewModel } from '@/data/view_models/experience_view_model';

/*
 * The contact dialogs' entry points. The dialogs' code, with their binding and the
 * chat writes, loads on the first opening.
 */

/** Signed in with a complete profile; otherwise the sign-in sheet or profile editing opens and it answers false. */
function readyToContact(resolver: Resolver): Promise<boolean> {
  return assureCompleteProfile(resolver.find(AppController), (text) => resolver.find(ToastKey).showInfo(text), () => appNavigator.toNamed('/profile/edit'));
}

type Dialogs = typeof import('./contact_host_dialog');

async function openDialog(
  resolver: Resolver,
  hostId: string,
  listing: () => Promise<import('./contact_listing').ContactListing>,
  dialog: (dialogs: Dialogs) => Dialogs['ContactHostDialog'],
  label: string,
): Promise<void> {
  if (!(await readyToContact(resolver))) return;
  const [dialogs, { ContactHostBinding }, forListing] = await Promise.all([import('./contact_host_dialog'), import('./contact_host_binding'), listing()]);
  const Dialog = dialog(dialogs);
  await appNavigator.open(() => <Dialog />, { binding: new ContactHostBinding(hostId, forListing), label, transition: 'fade' });
}

/** A guest's first message to an experience's host; the dialog is replaced by the room after a send. */
export function showContactHostDialog(resolver: Resolver, hostId: string, experience: ExperienceViewModel): Promise<void> {
  return openDialog(resolver, hostId, async () => (await import('./contact_listing')).experienceListing(experience), (m) => m.ContactHostDialog, 'ContactHostDialog');
}

/** A guest's first message to a stay's host. */
export function showContactStayHostDialog(resolver: Resolver, hostId: string, stay: Stay): Promise<void> {
  return openDialog(resolver, hostId, async () => (await import('./contact_listing')).stayListing(stay), (m) => m.ContactStayHostDialog, 'ContactStayHostDialog');
}
