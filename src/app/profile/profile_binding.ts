/*
 * Turns the app's services into the plain functions the profile form's controller works with. The
 * app controller, the identity gateway and the toast are looked up once per call, while the
 * current user and the uid are read through closures, so the controller sees the value of the
 * moment and not the one at creation. Closing the page stays with the caller, who passes that
 * function in.
 */
import { AppController } from '@/app/app_controller';
import { AuthRepositoryKey, ToastKey } from '@/app/app_keys';
import { appImageStorage } from '@/app/services/app_image_storage';
import { confirmLeavingEdits } from '@/app/widgets/exit_confirm_dialog';
import type { Resolver } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import { ImageCompressor } from '@/core/utils/image_compress';
import { pickImageFromGallery } from '@/platform/image_picker/image_picker';
import { ProfileController } from './profile_controller';

/** The registrations of the profile pages. */
export class ProfileBinding {
  private constructor() {}

  /** The profile controller over the app's session, identity gateway, picker and storage; each editing page owns one. */
  static createController(c: Resolver, closeEditingPage: () => void): ProfileController {
    const app = c.find(AppController);
    const auth = c.find(AuthRepositoryKey);
    const toast = c.find(ToastKey);
    return new ProfileController({
      currentUser: () => app.currentUser,
      setCurrentUser: (user) => app.updateUser(user),
      signedInUid: () => auth.currentUser?.uid ?? null,
      updateUserProfile: (profile) => auth.updateUserProfile(profile),
      getUserProfile: (uid) => auth.getUserProfile(uid),
      pickImage: pickImageFromGallery,
      compress: (file) => ImageCompressor.compress(file),
      // The storage is asked for only when an upload runs, so creating the controller does not
      // wait for it.
      upload: async (path, file) => (await appImageStorage()).upload(path, file),
      confirmExit: () => confirmLeavingEdits(appNavigator),
      closeEditingPage,
      showError: (text) => toast.showError(text),
      showSuccess: (text) => toast.showSuccess(text),
      now: Date.now,
    });
  }
}
