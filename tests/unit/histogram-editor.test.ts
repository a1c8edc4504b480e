/*
 * Builds the editor with a two-colour ramp, mounts it in the document and removes colour handles
 * by double click until only one is left. The last one has to stay and raise the alert instead.
 * The editor needs its root in the document and init called before handles are looked for.
 */
import { describe, expect, it, vi } from 'vitest';
import { HistogramEditor } from '../../app/MainMap/handlers/HistogramEditor';

describe('the histogram style editor', () => {
  it('keeps at least one colour handle, refusing the last with the alert', () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    const editor = new HistogramEditor(
      {
        raster_styles: {
          ranges: [
            { r: 255, g: 0, b: 0 },
            { r: 0, g: 0, b: 255 },
          ],
        },
        meta: { min: 0, max: 1, maxp: 1, histogram: [] },
      },
      vi.fn(),
      vi.fn(),
    );
    document.body.append(editor.root);
    editor.init();
    // Queries the editor again on each call, so the counts below reflect removals.
    const handles = () => [...editor.root.querySelectorAll<HTMLElement>('.histogram_hdler')];
    expect(handles().map((h) => h.getAttribute('hex'))).toEqual(['#ff0000', '#0000ff']);
    editor.handler_dblclick(handles()[0]);
    expect(handles()).toHaveLength(1);
    editor.handler_dblclick(handles()[0]);
    expect(handles()).toHaveLength(1);
    expect(alert).toHaveBeenCalledWith('El control debe tener al menos un punto.');
    editor.root.remove();
    vi.unstubAllGlobals();
  });
});
