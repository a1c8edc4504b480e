/**
 * Operations that a child-record table may run after its modal was painted, chosen by the name
 * a row passes as `draw_modal_cb`. Only names registered here are ever called.
 */
export type ModalCallback = (args: { entity: string; from_field: boolean }) => void;

const callbacks = new Map<string, ModalCallback>();

export const modalCallbacks = {
  register(name: string, cb: ModalCallback): void {
    callbacks.set(name, cb);
  },
  get(name: string): ModalCallback | undefined {
    return callbacks.get(name);
  },
};
