import type { Page, Request as PwRequest } from 'playwright-core';

/** Steps the dashboard's browser tests share. */

const SHOTS = process.env.DASHBOARD_SHOTS;

export async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: false });
}

export { openCrop } from './harness';

/** The top menu's Reports entry of the fruit-count module. */
export const REPORTS_ENTRY = '.client-menu .nav-item[product="pelvano"][section="reports"]';

/** Opens the dashboard from the top menu's Reports entry. */
export async function openDashboard(page: Page): Promise<void> {
  await page.click(REPORTS_ENTRY);
  await page.waitForSelector('.graph-view:not(.d-none) .graph-view-control-result[result="specie"]');
}

/** The body of the next report request and its reply, after `act`. */
export async function nextReport(
  page: Page,
  act: () => Promise<void>,
): Promise<{ sent: Record<string, unknown>; reply: Record<string, unknown> }> {
  const request = page.waitForRequest((r: PwRequest) => r.url().includes('opp_name=GetReportData'));
  await act();
  const r = await request;
  const response = await r.response();
  const reply = (await response?.json()) as Record<string, unknown>;
  await page.waitForSelector('.full-loader-bg', { state: 'detached' });
  return { sent: r.postDataJSON(), reply };
}

export const timeLine = (url: URL) => url.searchParams.get('opp_name') === 'TimeLineManager';

export const tap = (page: Page, selector: string) => page.locator(selector).first().click();

export interface ReportChoice {
  /** `all` for the tile of every variety, else the first variety. */
  variety?: 'all' | 'first';
  /** Which phase tile: the oldest (the last tile: the wizard lists newest first) or the latest. */
  phase?: 'oldest' | 'latest';
}

/** Walks the wizard to a report and answers its first request and reply. */
export async function chooseReport(
  page: Page,
  report: string,
  choice: ReportChoice = {},
): Promise<{ sent: Record<string, unknown>; reply: Record<string, unknown> }> {
  await tap(page, '.graph-view-control-result[result="specie"]');
  await page.waitForSelector('.graph-view-control.active[control="variety"]');
  await tap(
    page,
    choice.variety === 'all'
      ? '.graph-view-control-result[variety_id="all"]'
      : '.graph-view-control-result[result="variety"]:not([variety_id="all"])',
  );
  await page.waitForSelector('.graph-view-control.active[control="report"]');
  await tap(page, `.graph-view-control-result[report_id="${report}"]`);
  await page.waitForSelector('.graph-view-control.active[control="moment"]');
  const phases = page.locator('.graph-view-control-result[result="moment"]');
  const phase = () => (choice.phase === 'latest' ? phases.first() : phases.last()).click();
  if (report === 'global_production') return nextReport(page, phase);
  await phase();
  await page.waitForSelector('.graph-view-control.active[control="distribution"]');
  return nextReport(page, () => tap(page, '.graph-view-control-result[result="distribution"]'));
}
