import { beforeEach, describe, expect, it } from 'vitest';
import { Modal } from '../../app/Tools/Modal';

beforeEach(() => {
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
    expect(calls).toContain('two');
  });

  it('hide calls back at once when none is open, and after removal when one is', () => {
    const order: string[] = [];
    new Modal().hide({ callback: () => order.push('none open') });
    expect(order).toEqual(['none open']);
    new Modal().show({ content: 'x' });
    new Modal().hide({
      callback: () => order.push(document.getElementById('modal') ? 'still there' : 'removed'),
    });
    expect(order).toEqual(['none open', 'removed']);
  });

  it('shows a message with its title and subtitle escaped', () => {
    new Modal().message({ title: '<b>Title</b>', subtitle: 'Sub', t: { admin_accept: 'Accept' } });
    expect(document.querySelector('.modal-message-title')?.textContent).toBe('<b>Title</b>');
    expect(document.querySelector('.modal-accept')?.textContent).toBe('Accept');
  });
});
