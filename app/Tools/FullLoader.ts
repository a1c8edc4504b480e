import { Template } from './Template';

/**
 * The loader that covers the whole page while a screen loads. Showing it takes away the map's
 * open pop-ups; it is shown once however often it is asked for.
 */
export function showFullLoader(show: boolean): void {
  for (const el of document.querySelectorAll('.map-popup, .leaflet-popup')) el.remove();
  if (show) {
    if (!document.querySelector('.full-loader-bg'))
      new Template().render({ tpl: '#full-loader-TPL', data: {}, selector: 'body', append: true });
    return;
  }
  for (const el of document.querySelectorAll('.full-loader-bg')) el.remove();
}
