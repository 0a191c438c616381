/**
 * Pictures get their address once they come near the visible part: a long list is painted in one
 * frame without drawing the pictures of rows nobody sees yet.
 */
const NEAR = '400px';

let observer: IntersectionObserver | undefined;

function getObserver(): IntersectionObserver {
  observer ??= new IntersectionObserver(
    (entries, watching) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const image = entry.target as HTMLImageElement;
        watching.unobserve(image);
        const address = image.dataset.src;
        delete image.dataset.src;
        if (address !== undefined) image.src = address;
      }
    },
    { rootMargin: NEAR },
  );
  return observer;
}

/** Gives the picture its (already checked) address when it is near the view; at once where nothing can tell. */
export function showPictureWhenNear(image: HTMLImageElement, address: string): void {
  if (typeof IntersectionObserver !== 'function') {
    image.src = address;
    return;
  }
  image.dataset.src = address;
  getObserver().observe(image);
}
