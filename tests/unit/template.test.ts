/*
 * Checks how Template turns a named template into markup and places it in the page, along with the
 * comparison helpers that templates use. Before each test a full Handlebars compiler is handed to
 * Template, and the page gets three targets and one script template. A render finds its template
 * by selector, fills it with data, then replaces, appends or inserts at the matching elements.
 * Failures show as an empty text and not as an exception.
 */
import Handlebars from 'handlebars';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { looseEquals, registerHelpers } from '../../app/Tools/Handlebars';
import { Template } from '../../app/Tools/Template';

// Script-element templates compile with the full engine, bound to the same helpers.
registerHelpers(Handlebars);

/**
 * The id given here, with # in front, is the name that the tests pass as tpl.
 */
function addTemplate(id: string, source: string): void {
  const el = document.createElement('script');
  el.type = 'text/template';
  el.id = id;
  el.innerHTML = source;
  document.body.appendChild(el);
}

beforeEach(() => {
  Template.useCompiler((src) => Handlebars.compile(src));
  // Setting the body also removes the templates of the test before, so the row template has to be
  // added after it.
  document.body.innerHTML =
    '<div class="target">old</div><div class="target">old</div><div class="target">old</div>';
  addTemplate('row-TPL', '<span class="row">{{name}}</span>');
});

// The compiler is set on the class and shared by its objects, so it is taken away again after each
// test.
afterEach(() => Template.useCompiler(null));

describe('loose equality of the block helpers', () => {
  it.each([
    [2, '2', true],
    ['2', 2, true],
    [undefined, null, true],
    ['imperial', 'imperial', true],
    ['imperial', 'metric', false],
    ['a', 'A', false],
    [1, 2, false],
  ])('%j vs %j -> %s', (a, b, expected) => {
    // The same pair goes through the function and both block helpers, so if_not_eq has to be the
    // exact opposite of if_eq. Undefined equals null, but letter case still counts.
    expect(looseEquals(a, b)).toBe(expected);
    const eq = Handlebars.compile('{{#if_eq a b}}yes{{else}}no{{/if_eq}}')({ a, b });
    const neq = Handlebars.compile('{{#if_not_eq a b}}yes{{else}}no{{/if_not_eq}}')({ a, b });
    expect(eq).toBe(expected ? 'yes' : 'no');
    expect(neq).toBe(expected ? 'no' : 'yes');
  });
});

describe('Template.render', () => {
  it('replaces, appends to every match, or inserts before', () => {
    const tpl = new Template();
    expect(tpl.render({ tpl: '#row-TPL', data: { name: 'A' }, selector: '.target' })).toBe(
      '<span class="row">A</span>',
    );
    expect([...document.querySelectorAll('.target')].map((e) => e.innerHTML)).toEqual(
      Array(3).fill('<span class="row">A</span>'),
    );
    tpl.render({ tpl: '#row-TPL', data: { name: 'B' }, selector: '.target', append: true });
    // Each of the three targets already holds row A, and B is added to it: three times two makes
    // six.
    expect(document.querySelectorAll('.target .row')).toHaveLength(6);
    tpl.render({ tpl: '#row-TPL', data: { name: 'C' }, selector: '.target', before: true });
    const first = document.body.firstElementChild as HTMLElement;
    expect(first.outerHTML).toBe('<span class="row">C</span>');
    // Inserting before puts a C in front of each target as its sibling, so three rows now sit
    // directly in the body.
    expect(document.querySelectorAll('body > .row')).toHaveLength(3);
  });

  it('places nothing and returns empty for a missing template, target or data', () => {
    const tpl = new Template();
    let called: string | undefined;
    expect(tpl.render({ tpl: '#nope-TPL', data: {}, selector: '.target' })).toBe('');
    expect(tpl.render({ tpl: '#row-TPL', data: { name: 'x' }, selector: '.missing' })).toBe('');
    // Without data nothing is rendered, and the callback still runs, with the empty text that
    // render returns.
    expect(tpl.render({ tpl: '#row-TPL', callback: (m) => (called = m) })).toBe('');
    expect(called).toBe('');
    expect(document.querySelectorAll('.target')[0].innerHTML).toBe('old');
    // An empty record is data.
    expect(tpl.render({ tpl: '#row-TPL', data: {} })).toBe('<span class="row"></span>');
  });

  it('escapes double braces and keeps triple braces as markup', () => {
    addTemplate('raw-TPL', '<p>{{text}}</p><div>{{{html}}}</div>');
    const out = new Template().render({
      tpl: '#raw-TPL',
      data: { text: '<b>"x"=\'y\'`', html: '<b>bold</b>' },
    });
    // Handlebars escapes the equals sign and the backtick too, as well as quotes and angle
    // brackets.
    expect(out).toBe('<p>&lt;b&gt;&quot;x&quot;&#x3D;&#x27;y&#x27;&#x60;</p><div><b>bold</b></div>');
  });

  it('keeps compilations per object and calls back', () => {
    const tpl = new Template();
    let ok = false;
    expect(tpl.compile({ tpl: '#row-TPL', callback: (v) => (ok = v) })).toBe(true);
    expect(ok).toBe(true);
    // Compilations are kept under the selector.
    expect(Object.keys(tpl.compilations)).toEqual(['#row-TPL']);
    expect(tpl.compile({ tpl: '#nope-TPL' })).toBe('');
  });

  it('renders the page templates precompiled at build time, without a compiler', () => {
    Template.useCompiler(null);
    const out = new Template().render({
      tpl: '#modal-content-TPL',
      data: { title: 'T <i>', subtitle: 'S', t: { admin_accept: 'OK' } },
    });
    expect(out).toContain('T &lt;i&gt;');
    expect(out).toContain('data-action="Modal.hide"');
    // The row template is in the page, but with no compiler its source cannot be turned into
    // markup, so the result is empty. The modal above works because it was compiled beforehand.
    expect(new Template().render({ tpl: '#row-TPL', data: {} })).toBe('');
  });

  it('renderString compiles the given text and reports a bad selector', () => {
    const tpl = new Template();
    expect(tpl.renderString({ string: '{{a}}!', data: { a: 1 } })).toBe('1!');
    // The text itself would render, but a selector that matches nothing makes the result empty.
    expect(tpl.renderString({ string: '{{a}}', data: { a: 1 }, selector: '.missing' })).toBe('');
    expect(tpl.renderString({ data: {} })).toBe('');
  });
});
