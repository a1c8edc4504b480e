/*
 * Runs file operations in the page through a button's data attributes and reads the answers left
 * on that button. One file is stored, overwritten, appended to, read, tested and removed in turn,
 * so each step depends on the content the last one left. At several steps the file is also looked
 * up with phoneFile, so the plugin's own answer is not the only evidence.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPage, phoneFile, useStandIn } from './harness';

const env = useStandIn();

/**
 * An answer carries either success or error, and content comes only from operations that yield
 * text.
 */
interface FileResult {
  success?: true;
  error?: true;
  content?: string;
  message?: unknown;
}

/** Runs one file operation the way a template control does, and reads the answer it leaves on the control. */
async function fileOp(page: Page, op: string, filename: string, content = ''): Promise<FileResult> {
  await page.evaluate(
    ([op, filename, content]) => {
      // A new button for each call also drops the previous answer. If the old one stayed, the wait
      // below would be met at once by the earlier result.
      document.getElementById('file-op')?.remove();
      const b = document.createElement('button');
      b.id = 'file-op';
      b.textContent = 'file';
      b.dataset.action = 'FilePlugin.fileAction';
      b.dataset.op = op;
      b.dataset.filename = filename;
      b.dataset.content = content;
      document.body.appendChild(b);
    },
    [op, filename, content],
  );
  await page.click('#file-op');
  // The attribute appears when the operation has finished, and holds the answer as JSON text.
  const done = await page.waitForSelector('#file-op[file_result]');
  return JSON.parse((await done.getAttribute('file_result')) ?? 'null');
}

describe('file plugin in the page', () => {
  it('writes, appends, reads, tests and deletes files in the private data directory', async () => {
    const { page, context, errors } = await openPage(env.browser, env.server.url);
    await page.waitForSelector('.app .login');

    expect(
      await fileOp(page, 'store', 'user.json', '{"email":"ana@example.com","note":"a much longer text"}'),
    ).toEqual({
      success: true,
      content: '{"email":"ana@example.com","note":"a much longer text"}',
    });
    // Overwriting leaves exactly the new text.
    expect(await fileOp(page, 'store', 'user.json', 'abc')).toEqual({ success: true, content: 'abc' });
    // The earlier text was longer, so a write that did not cut the file would leave its tail
    // behind "abc".
    expect(await phoneFile(page, 'user.json')).toBe('abc');

    // These characters take more than one byte in UTF-8, so a length counted in characters would
    // not fit. The answer has the whole text, not just the added part.
    expect(await fileOp(page, 'append', 'user.json', 'déf ✓')).toEqual({
      success: true,
      content: 'abcdéf ✓',
    });
    expect(await phoneFile(page, 'user.json')).toBe('abcdéf ✓');

    expect(await fileOp(page, 'get', 'user.json')).toEqual({ success: true, content: 'abcdéf ✓' });
    expect(await fileOp(page, 'exists', 'user.json')).toEqual({ success: true });

    // An empty file is still a file: reading it succeeds with an empty text.
    expect(await fileOp(page, 'store', 'empty.txt', '')).toEqual({ success: true, content: '' });
    expect(await fileOp(page, 'get', 'empty.txt')).toEqual({ success: true, content: '' });

    expect(await fileOp(page, 'remove', 'user.json')).toEqual({ success: true, message: 'File removed' });
    // A removed file gives null, whereas the empty one gives an empty text.
    expect(await phoneFile(page, 'user.json')).toBeNull();
    expect(await phoneFile(page, 'empty.txt')).toBe('');

    expect(await fileOp(page, 'get', 'user.json')).toEqual({ error: true, message: 'File not exists' });
    expect(await fileOp(page, 'exists', 'user.json')).toEqual({ error: true, message: 'File not exists' });
    // Removing what is not there counts as success with a message of its own, unlike get and
    // exists, which answer with an error.
    expect(await fileOp(page, 'remove', 'user.json')).toEqual({
      success: true,
      message: 'File does not exist',
    });

    // The files outlive the page: a reload reads them back.
    await page.reload();
    await page.waitForSelector('.app .login');
    expect(await fileOp(page, 'store', 'crops.json', '{}')).toEqual({ success: true, content: '{}' });
    expect(await fileOp(page, 'exists', 'empty.txt')).toEqual({ success: true });

    expect(errors).toEqual([]);
    await context.close();
  });
});
