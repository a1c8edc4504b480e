import { Template } from './Template';

/**
 * The loader that covers the whole page while a screen loads. Showing it takes away the map's
 * open pop-ups; it is shown once however often it is asked for. It says what is loading when
 * the caller names it (a loader already shown takes the new name), and a progress line beside
 * it can be written while the load goes on.
 */
export function showFullLoader(show: boolean, what?: string): void {
  for (const el of document.querySelectorAll('.map-popup, .leaflet-popup')) el.remove();
  if (show) {
    const shown = document.querySelector('.full-loader-bg');
    if (!shown) {
      new Template().render({ tpl: '#full-loader-TPL', data: { what }, selector: 'body', append: true });
      return;
    }
    const label = shown.querySelector('.full-loader-what');
    if (what && label && label.textContent !== what) {
      label.textContent = what;
      writeFullLoaderProgress('');
    }
    return;
  }
  for (const el of document.querySelectorAll('.full-loader-bg')) el.remove();
}

/** Writes how far the shown load has come (empty to clear it); nothing when no loader shows. */
export function writeFullLoaderProgress(progress: string): void {
  const line = document.querySelector('.full-loader-bg .full-loader-progress');
  if (line && line.textContent !== progress) line.textContent = progress;
}
