/**
 * How the demonstration dashboard's code loads. The report's global section asks for it the
 * first time the section is shown; the table of the dendrometer variants, which knows where each
 * variant's code lives, says how. Until then the load fails, and the section says the dashboard
 * is not there.
 */
let importer: (() => Promise<unknown>) | null = null;

export function setDemoDashboardCode(load: () => Promise<unknown>): void {
  importer = load;
}

export function loadDemoDashboard(): Promise<unknown> {
  return importer ? importer() : Promise.reject(new Error('this page has no demonstration dashboard'));
}
