/**
 * A short notice at the foot of the screen that tells the grower an action has ended, without
 * a modal to close: it takes no focus and no taps, is read out by screen readers, and goes by
 * itself after a few seconds. A new notice replaces the one shown.
 */

const NOTICE_ID = 'app-notice';
const SHOWN_MS = 4000;

let hideTimer: ReturnType<typeof setTimeout> | undefined;

export function notice(message: string, kind: 'done' | 'failed' = 'done'): void {
  if (typeof document === 'undefined' || !document.body) return;
  let box = document.getElementById(NOTICE_ID);
  if (!box) {
    box = document.createElement('div');
    box.id = NOTICE_ID;
    box.className = 'app-notice';
    document.body.append(box);
  }
  // A failure is announced at once; an ended action waits for the reader's current sentence.
  box.setAttribute('role', kind === 'failed' ? 'alert' : 'status');
  box.setAttribute('kind', kind);
  box.textContent = message;
  clearTimeout(hideTimer);
  hideTimer = setTimeout(() => box?.remove(), SHOWN_MS);
}
