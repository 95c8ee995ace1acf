/** Lets the user pick one picture; null when they pick none. */
export type PickImage = () => Promise<File | null>;

/** Lets the user pick several pictures, in the order the chooser gives them; none is an empty list. */
export type PickImages = () => Promise<File[]>;

function chooseFiles(multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.addEventListener('change', () => resolve(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => resolve([]), { once: true });
    input.click();
  });
}

/** The system's file chooser, for images only. */
export const pickImageFromGallery: PickImage = async () => (await chooseFiles(false))[0] ?? null;

/** The system's file chooser for several images; the phone's web view opens its gallery for it. */
export const pickImagesFromGallery: PickImages = () => chooseFiles(true);
