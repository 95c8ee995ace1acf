/** Lets the user pick one picture; null when they pick none. */
export type PickImage = () => Promise<File | null>;

/** The system's file chooser, for images only. */
export const pickImageFromGallery: PickImage = () =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
