import { AppController } from '@/app/app_controller';
import { AuthRepositoryKey, ToastKey } from '@/app/app_keys';
import { appImageStorage } from '@/app/services/app_image_storage';
import { PhotoUploadQueue, folderPhotoStore } from '@/app/widgets/upload/photo_upload_queue';
import type { Resolver } from '@/core/di';
import { Navigator } from '@/core/navigation';
import { ImageCompressor } from '@/core/utils/image_compress';
import { pickImagesFromGallery } from '@/platform/image_picker/image_picker';

/**
 * What both listing forms take besides their repository: the photo queue for
 * their folder, the signed-in user, the backend session, toasts and closing
 * with the saved listing. The listing being edited is the page's argument,
 * read when the form is built, so the page on top is the form.
 */
export function listingFormServices(c: Resolver, photos: { limit: number; folder: string }) {
  const navigator = c.find(Navigator);
  const app = c.find(AppController);
  const auth = c.find(AuthRepositoryKey);
  const toast = c.find(ToastKey);
  return {
    args: navigator.currentPage?.args,
    photos: new PhotoUploadQueue({
      limit: photos.limit,
      pickImages: pickImagesFromGallery,
      compress: (file) => ImageCompressor.compress(file),
      store: folderPhotoStore(async (path, file) => (await appImageStorage()).upload(path, file), photos.folder),
      toast,
      wait: (ms) => new Promise((done) => setTimeout(done, ms)),
    }),
    currentUserId: () => app.currentUser?.uid ?? null,
    ensureBackendSession: () => auth.ensureSupabaseSessionForCurrentUser(),
    toast,
    close: (saved: unknown) => void navigator.back(saved),
    newId: () => crypto.randomUUID(),
  };
}
