// The splash pictures as markup: written into index.html at build time, so the page draws them
// before any script has loaded, and used by the splash screen when the page has none.

interface Picture {
  name: 'logo' | 'body' | 'footer';
  className: string;
  alt: string;
}

const pictures: Picture[] = [
  { name: 'logo', className: 'splash-logo', alt: 'VKT' },
  { name: 'body', className: 'splash-body', alt: '' },
  { name: 'footer', className: 'splash-footer', alt: '' },
];

/** The picture that covers most of the splash, and so decides when it looks painted. */
const largest: Picture['name'] = 'body';

const webpSet = (base: string, name: string) =>
  `${base}images/splash/${name}@1x.webp 1x, ${base}images/splash/${name}@2x.webp 2x`;

/**
 * WebP at the shown size in two densities, the PNG for browsers without WebP. The largest picture
 * is fetched first; the others are small and follow.
 */
export function splashArtworkHtml(base: string): string {
  return pictures
    .map(
      ({ name, className, alt }) =>
        `<picture><source type="image/webp" srcset="${webpSet(base, name)}" />` +
        `<img class="${className}" src="${base}images/splash/${name}.png" alt="${alt}"` +
        `${name === largest ? ' fetchpriority="high"' : ''} /></picture>`,
    )
    .join('');
}

/** Starts the largest picture's download before the page's other files are even seen. */
export function splashPreloadHtml(base: string): string {
  return (
    `<link rel="preload" as="image" type="image/webp" fetchpriority="high" ` +
    `imagesrcset="${webpSet(base, largest)}" />`
  );
}
