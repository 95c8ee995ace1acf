import { AppController } from '@/app/app_controller';
import { AuthRepositoryKey, ToastKey } from '@/app/app_keys';
import { appImageStorage } from '@/app/services/app_image_storage';
import { StayBinding } from '@/app/stay/stay_binding';
import { putLocationController } from '@/app/widgets/location_picker/location_picker_binding';
import { PhotoUploadQueue, folderPhotoStore } from '@/app/widgets/upload/photo_upload_queue';
import { di } from '@/core/di';
import { type Binding, Navigator } from '@/core/navigation';
import { ImageCompressor } from '@/core/utils/image_compress';
import { Stay } from '@/data/models/stay';
import { TokenClient } from '@/data/repositories/backend/backend_clients';
import { StayListingRepository } from '@/data/repositories/stay_listing_repository';
import { pickImagesFromGallery } from '@/platform/image_picker/image_picker';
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
      const navigator = c.find(Navigator);
      const app = c.find(AppController);
      const auth = c.find(AuthRepositoryKey);
      const toast = c.find(ToastKey);
      // built when the page first asks, so the page on top is the form
      const args = navigator.currentPage?.args;
      return new StayCreateController({
        editing: args instanceof Stay ? args : null,
        stays: c.find(StayListingRepository),
        photos: new PhotoUploadQueue({
          limit: STAY_PHOTO_LIMIT,
          pickImages: pickImagesFromGallery,
          compress: (file) => ImageCompressor.compress(file),
          store: folderPhotoStore((path, file) => appImageStorage().upload(path, file), STAY_PHOTO_FOLDER),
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
    putLocationController((c) => c.find(StayCreateController).initialPlace);
  }
}
