/** The arguments a console control hands its operation: its data attributes, element and event. */
export type Args<T> = T & { el?: HTMLElement; event?: Event };
