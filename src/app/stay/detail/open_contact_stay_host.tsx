import { PlaceholderPage } from '@/app/widgets/placeholder_page';
import { appNavigator } from '@/core/navigation';
import type { Stay } from '@/data/models/stay';

/** The detail page's "联系房主": the contact dialog for a stay's host. */
export async function openContactStayHost(_hostId: string, _stay: Stay): Promise<void> {
  await appNavigator.open(() => <PlaceholderPage name="ContactStayHostDialog" title="联系房主" />, { label: 'ContactStayHostDialog' });
}
