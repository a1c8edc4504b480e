/**
 * Result layers kept on the phone. For now only the part the side menu needs: hiding the two
 * map actions that keep a layer on the phone or remove it, which come back when a layer loads.
 */
export class Mobile {
  /** Hides the map actions `get-offline` and `remove-offline`. */
  hideStoreLayerOffline(): void {
    for (const el of document.querySelectorAll(
      '.main-action[action="get-offline"], .main-action[action="remove-offline"]',
    )) {
      el.classList.remove('d-flex');
      el.classList.add('custom-d-none');
    }
  }
}
