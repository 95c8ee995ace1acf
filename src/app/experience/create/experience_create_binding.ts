import { AppController } from '@/app/app_controller';
import { AuthRepositoryKey, ToastKey } from '@/app/app_keys';
import { putExperienceListingRepository } from '@/app/host_repository_registrations';
import { appImageStorage } from '@/app/services/app_image_storage';
import { putLocationController } from '@/app/widgets/location_picker/location_picker_binding';
import { PhotoUploadQueue, folderPhotoStore } from '@/app/widgets/upload/photo_upload_queue';
import { di } from '@/core/di';
import { type Binding, Navigator } from '@/core/navigation';
import { ImageCompressor } from '@/core/utils/image_compress';
import { Experience } from '@/data/models/experience';
import { ExperienceListingRepository } from '@/data/repositories/experience_listing_repository';
import { pickImagesFromGallery } from '@/platform/image_picker/image_picker';
import { EXPERIENCE_PHOTO_FOLDER, EXPERIENCE_PHOTO_LIMIT, ExperienceCreateController } from './experience_create_controller';

/**
 * "/create": the form's controller with its photo queue, and the place picker
 * (with the stored place when editing), both gone with the page.
 */
export class ExperienceCreateBinding implements Binding {
  dependencies(): void {
    putExperienceListingRepository();
    di.lazyPut(ExperienceCreateController, (c) => {
      const navigator = c.find(Navigator);
      const app = c.find(AppController);
      const auth = c.find(AuthRepositoryKey);
      const toast = c.find(ToastKey);
      // built when the page first asks, so the page on top is the form
      const args = navigator.currentPage?.args;
      return new ExperienceCreateController({
        editing: args instanceof Experience ? args : null,
        experiences: c.find(ExperienceListingRepository),
        photos: new PhotoUploadQueue({
          limit: EXPERIENCE_PHOTO_LIMIT,
          pickImages: pickImagesFromGallery,
          compress: (file) => ImageCompressor.compress(file),
          store: folderPhotoStore((path, file) => appImageStorage().upload(path, file), EXPERIENCE_PHOTO_FOLDER),
          toast,
          wait: (ms) => new Promise((done) => setTimeout(done, ms)),
        }),
        currentUserId: () => app.currentUser?.uid ?? null,
        ensureBackendSession: () => auth.ensureSupabaseSessionForCurrentUser(),
        toast,
        close: (saved) => void navigator.back(saved),
        newId: () => crypto.randomUUID(),
      });
    });
    putLocationController((c) => c.find(ExperienceCreateController).initialPlace);
  }
}
