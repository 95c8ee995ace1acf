import { StayBinding } from '@/app/stay/stay_binding';
import { listingFormServices } from '@/app/widgets/listing_form/listing_form_services';
import { putLocationController } from '@/app/widgets/location_picker/location_picker_binding';
import { di } from '@/core/di';
import type { Binding } from '@/core/navigation';
import { Stay } from '@/data/models/stay';
import { TokenClient } from '@/data/repositories/backend/backend_clients';
import { StayListingRepository } from '@/data/repositories/stay_listing_repository';
import { STAY_PHOTO_FOLDER, STAY_PHOTO_LIMIT, StayCreateController } from './stay_create_controller';

/** The host's writes of their stays, registered once by whichever page needs them first. */
export function putStayListingRepository(): void {
  if (!di.has(StayListingRepository)) di.lazyPut(StayListingRepository, (c) => new StayListingRepository(c.find(TokenClient)), { service: true });
}

/**
 * "/stay/create": the form's controller with its photo queue, and the place
 * picker (with the stored place when editing), both gone with the page.
 */
export class StayCreateBinding implements Binding {
  dependencies(): void {
    StayBinding.ensureDependencies();
    putStayListingRepository();
    di.lazyPut(StayCreateController, (c) => {
      const { args, ...services } = listingFormServices(c, { limit: STAY_PHOTO_LIMIT, folder: STAY_PHOTO_FOLDER });
      return new StayCreateController({ ...services, editing: args instanceof Stay ? args : null, stays: c.find(StayListingRepository) });
    });
    putLocationController((c) => c.find(StayCreateController).initialPlace);
  }
}
