/*
 * Exercises the modal dialog through the page it leaves behind: replacement, callbacks, the
 * accessible name, escaping and the scroll lock on the body. Nearly every call goes through a new
 * Modal, so a hide must find the open dialog without help from the instance that showed it. Checks
 * run straight after the calls, with no waiting, so showing and removing have to finish
 * synchronously.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Modal } from '../../app/Tools/Modal';

beforeEach(() => {
  // Empties the body only; its classes and inline style are not reset here.
  document.body.innerHTML = '';
});

describe('Modal', () => {
  it('keeps one modal: a second show replaces the first and calls back once shown', () => {
    const calls: string[] = [];
    new Modal().show({ content: '<p class="one">1</p>', callback: () => calls.push('one') });
    new Modal().show({
      content: '<p class="two">2</p>',
      extra_class: 'full-width',
      callback: () => calls.push('two'),
    });
    expect(document.querySelectorAll('.modal')).toHaveLength(1);
    expect(document.querySelector('#modal .two')).not.toBeNull();
    expect(document.getElementById('modal')?.classList.contains('full-width')).toBe(true);
    // Only the second callback is required; whether the first one also ran is left open.
    expect(calls).toContain('two');
  });

  it('hide calls back at once when none is open, and after removal when one is', () => {
    const order: string[] = [];
    new Modal().hide({ callback: () => order.push('none open') });
    expect(order).toEqual(['none open']);
    new Modal().show({ content: 'x' });
    new Modal().hide({
      // Looks for the element at the moment of the callback, so 'removed' shows that it had
      // already left the page.
      callback: () => order.push(document.getElementById('modal') ? 'still there' : 'removed'),
    });
    expect(order).toEqual(['none open', 'removed']);
  });

  it.each([
    ['a message', () => new Modal().message({ title: 'No connection', subtitle: 'x' }), 'No connection'],
    [
      'a form with a heading',
      () =>
        new Modal().show({ content: '<h5 class="modal-title" id="form-head">Editing season</h5><input>' }),
      'Editing season',
    ],
    ['content with no heading', () => new Modal().show({ content: '<img alt="">' }), null],
    ['a message without a title', () => new Modal().message({ title: '', subtitle: 'x' }), null],
  ])('names the dialog by its heading: %s', (_label, open, name) => {
    open();
    const dialog = document.getElementById('modal');
    const by = dialog?.getAttribute('aria-labelledby');
    // Follows aria-labelledby to the heading it points at. Null means there is no such reference,
    // as expected for content without a heading and for an empty title.
    expect(by ? document.getElementById(by)?.textContent : null).toBe(name);
  });

  it('offers "Try again" beside the accept button only where asked', () => {
    new Modal().message({ title: 'T', subtitle: 'S', t: { admin_accept: 'Accept' } });
    expect(document.querySelector('#modal .modal-try-again')).toBeNull();
    new Modal().message({ title: 'T', subtitle: 'S', t: { admin_accept: 'Accept' }, again: 'Try again' });
    expect(
      [...document.querySelectorAll('#modal .modal-message-buttons button')].map((b) => b.textContent),
    ).toEqual(['Try again', 'Accept']);
  });

  it('shows a message with its title and subtitle escaped', () => {
    new Modal().message({ title: '<b>Title</b>', subtitle: 'Sub', t: { admin_accept: 'Accept' } });
    // Had the title been parsed as markup, its text would read 'Title' without the tags.
    expect(document.querySelector('.modal-message-title')?.textContent).toBe('<b>Title</b>');
    expect(document.querySelector('.modal-accept')?.textContent).toBe('Accept');
  });

  it.each([
    ['one message', 1],
    ['a second message over the first', 2],
    ['three in a row', 3],
  ])('leaves the page scrolling as it was after %s', (_label, count) => {
    // If each message saved the overflow it found, the second would save 'hidden' and restore that
    // on closing. One hide after three messages must still give back the empty value.
    for (let i = 0; i < count; i++) new Modal().message({ title: `m${i}`, t: { admin_accept: 'OK' } });
    expect(document.body.style.overflow).toBe('hidden');
    new Modal().hide();
    expect(document.querySelector('.modal, .modal-backdrop')).toBeNull();
    expect(document.body.classList.contains('modal-open')).toBe(false);
    expect(document.body.style.overflow).toBe('');
  });

  it('calls onHidden once when the modal closes or the next one takes its place', () => {
    const first = vi.fn();
    const second = vi.fn();
    new Modal().message({ title: 'a', onHidden: first });
    new Modal().message({ title: 'b', onHidden: second });
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    new Modal().hide();
    expect(second).toHaveBeenCalledTimes(1);
    // Closing the second modal must not notify the replaced one again.
    expect(first).toHaveBeenCalledTimes(1);
  });
});
