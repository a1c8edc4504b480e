/**
 * The on-map mode for installing dendrometers on a plot's planting grid (placing, moving,
 * editing and deleting an installation). The mode is switched off on this page: each of its
 * operations writes a warning and returns, so the plot choice and the top menu that call into
 * it change nothing. Its action button and its two dialogs (`dendrometer-edit-config-TPL`,
 * `delete-dendrometer-check-TPL`) stay in the page.
 */

function disabled(): void {
  console.warn('disabled by return;');
}

export class DendroConfMode {
  /** Enters the mode on the chosen plot. */
  startDendroConfMode(_args: { side?: string } = {}): void {
    disabled();
  }

  /** Leaves the mode; with `exit` also chooses the plot again. */
  endDendroConfMode(_args: { exit?: boolean } = {}): void {
    disabled();
  }

  /** Cancels a pending move of an installation. */
  cancelDendroMove(_args: unknown = {}): void {
    disabled();
  }

  /** Opens the installation dialog. */
  showDendroEditConf(_args: unknown = {}): void {
    disabled();
  }

  /** Stores the dialog's installation. */
  storeDendroConf(_args: unknown = {}): void {
    disabled();
  }

  /** Asks for confirmation before deleting an installation. */
  deletDendroConfCheck(_args: unknown = {}): void {
    disabled();
  }

  /** Deletes an installation and its readings. */
  deletDendroConf(_args: unknown = {}): void {
    disabled();
  }

  /** Starts moving an installation to another point of the grid. */
  startMoveDendroConf(_args: unknown = {}): void {
    disabled();
  }
}

/** The body attribute that a plot choice reads: "true" while the mode is on (nothing sets it). */
export function inDendroConfMode(): boolean {
  return document.body.getAttribute('dendro_conf_mode') === 'true';
}
