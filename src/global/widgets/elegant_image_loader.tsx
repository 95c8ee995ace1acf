import './elegant_image_loader.css';

/** The placeholder of a loading image: brand green at 20 % with a sweeping highlight; takes its parent's size. */
export function ElegantImageLoader() {
  return <div className="elegant-image-loader" aria-hidden />;
}
