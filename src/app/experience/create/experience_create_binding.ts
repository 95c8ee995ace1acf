/*
 * Wires the create and edit form: the listing repository, the form controller with its shared form
 * services, and the location picker, which takes its starting place from that same form
 * controller.
 */
import { putExperienceListingRepository } from '@/app/host_repository_registrations';
import { listingFormServices } from '@/app/widgets/listing_form/listing_form_services';
import { putLocationController } from '@/app/widgets/location_picker/location_picker_binding';
import { di } from '@/core/di';
import type { Binding } from '@/core/navigation';
import { Experience } from '@/data/models/experience';
import { ExperienceListingRepository } from '@/data/repositories/experience_listing_repository';
import { EXPERIENCE_PHOTO_FOLDER, EXPERIENCE_PHOTO_LIMIT, ExperienceCreateController } from './experience_create_controller';

/**
 * "/create": the form's controller with its photo queue, and the place picker
 * (with the stored place when editing), both gone with the page.
 */
export class ExperienceCreateBinding implements Binding {
  dependencies(): void {
    putExperienceListingRepository();
    di.lazyPut(ExperienceCreateController, (c) => {
      // args is split off because the controller takes it as editing instead; anything other than
      // an Experience, including no argument, opens a blank form.
      const { args, ...services } = listingFormServices(c, { limit: EXPERIENCE_PHOTO_LIMIT, folder: EXPERIENCE_PHOTO_FOLDER });
      return new ExperienceCreateController({ ...services, editing: args instanceof Experience ? args : null, experiences: c.find(ExperienceListingRepository) });
    });
    // The form controller is looked up inside the function, so it is not needed at registration.
    putLocationController((c) => c.find(ExperienceCreateController).initialPlace);
  }
}
