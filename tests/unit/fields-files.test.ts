/*
 * Works the file and image fields through the page: files are faked in the choosers, buttons are
 * pressed by running their named actions, and the result is read from the page or from
 * `downloads`. The screen provided here has just `download_file`, which records the address
 * instead of fetching it. Addresses come from `storedFileUrl`, which the first tests check alone.
 * `beforeEach` empties the page, the fake requests and `downloads`, so one test's downloads do not
 * show up in another.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { runAction } from '../../app/Tools/Actions';
import '../../app/FormBuilder/FieldTypes';
import { storedFileUrl } from '../../app/FormBuilder/Files/StoredFile';
import { provideScreen, type ScreenPort } from '../../app/ScreenPort';
import { base_url } from '../../app/vars';
import { net } from './fixtures/fake-request';
import { fieldPage } from './fixtures/field-page';

vi.mock('../../app/Api/Request', () => import('./fixtures/fake-request'));

const UID = '6f1c2a4e-0000-4000-8000-0000000000cc';
const STORED = '0f8fad5b-d9cb-469f-a165-70867728950e.pdf';
const PICTURE = '7c9e6679-7425-40de-944b-e07fc1f90ae7.png';
const { paint, fromPage } = fieldPage(UID, 'Adjunto');

/** A chosen file of the given name and size in a chooser. */
function choose(chooser: HTMLInputElement, name: string, size: number) {
  const file = new File(['x'], name);
  // `size` is a read-only getter, so an own property hides it; a one-byte file can then pass for
  // one of 1,000,000,001 bytes.
  Object.defineProperty(file, 'size', { value: size });
  // The browser accepts only a `FileList` here, so the property itself is replaced by one holding
  // an array; `configurable` lets the same chooser be given another file.
  Object.defineProperty(chooser, 'files', { value: [file], configurable: true });
  return file;
}

const act = (name: string, el: Element | null) => runAction(name, el as HTMLElement, new Event('click'));
const downloads: string[] = [];

beforeEach(() => {
  net.reset();
  document.body.innerHTML = '';
  downloads.length = 0;
  provideScreen(
    () =>
      ({
        download_file(url: string) {
          downloads.push(url);
        },
      }) as unknown as ScreenPort,
  );
});

describe('stored file addresses', () => {
  // A name with a slash or backslash, or an empty one, has no address. Other characters are
  // escaped: a bare `#` or `?` would end the path early, so `a b#c?.txt` becomes
  // `a%20b%23c%3F.txt`.
  it.each([
    [STORED, false, `${base_url}files/${STORED}`],
    [PICTURE, true, `${base_url}files/${PICTURE}?download=true`],
    ['a b#c?.txt', false, `${base_url}files/a%20b%23c%3F.txt`],
    ['../user.json', false, null],
    ['x/y.png', false, null],
    ['x\\y.png', false, null],
    ['', false, null],
  ])('%j (download %s) is %j', (name, download, url) => {
    expect(storedFileUrl(name, download)).toBe(url);
  });
});

describe('the file field', () => {
  it('paints a chooser without a stored file and the stored file with its controls', () => {
    paint('FieldFile');
    expect(document.querySelector(`[uid="${UID}"]`)?.getAttribute('ftype')).toBe('FieldFile');
    expect(document.querySelector('.file-ctrls')).toBeNull();

    paint('FieldFile', { value: STORED });
    const chooser = document.getElementById(UID) as HTMLInputElement;
    // With a stored file the chooser gives up its field type, and the input with `-B` after its id
    // carries the stored name as a plain text field named `f`.
    expect(chooser.hasAttribute('ftype')).toBe(false);
    expect(chooser.closest('.custom-file')?.classList.contains('d-none')).toBe(true);
    const kept = document.querySelector(`[uid="${UID}-B"]`) as HTMLInputElement;
    expect([kept.getAttribute('ftype'), kept.getAttribute('fname'), kept.value]).toEqual([
      'FieldText',
      'f',
      STORED,
    ]);
    act('FieldFile.download', document.querySelector('.field-file-download'));
    expect(downloads).toEqual([`${base_url}files/${STORED}`]);
  });

  it('takes a stored name with a path in it for no file', () => {
    paint('FieldFile', { value: '../../etc/passwd' });
    expect(document.querySelector('.file-ctrls')).toBeNull();
  });

  // The limit itself is still accepted; one byte more is refused. A refusal marks the chooser but
  // does not empty it, so `getValue` still gives the same `File`.
  it.each([
    [1_000_000_000, false],
    [1_000_000_001, true],
  ])('a file of %i bytes is refused: %s', (size, refused) => {
    paint('FieldFile', { validate: false });
    const chooser = document.getElementById(UID) as HTMLInputElement;
    const file = choose(chooser, 'big.bin', size);
    fromPage().attributes_validation?.();
    expect(chooser.classList.contains('is-invalid')).toBe(refused);
    if (refused)
      expect(document.querySelector('.invalid-feedback')?.textContent).toBe(
        'El tamaño del archivo no puede superar 1Gb',
      );
    expect(fromPage().getValue?.()).toBe(file);
  });

  it('shows the stored file after a store that sent one', () => {
    paint('FieldFile', { validate: true });
    choose(document.getElementById(UID) as HTMLInputElement, 'informe.pdf', 10);
    // The reply's record holds the stored name under `f`. Showing it must not lose what the field
    // was painted with, so the label and `fvalidate` are checked afterwards.
    fromPage().postSave?.({ output: [{ id: 3, f: STORED }] });
    expect((document.querySelector(`[uid="${UID}-B"]`) as HTMLInputElement).value).toBe(STORED);
    expect(document.querySelector('.form-group > label')?.textContent).toBe('Adjunto');
    expect(document.getElementById(UID)?.getAttribute('fvalidate')).toBe('true');
  });
});

describe('the image field', () => {
  // Items come and go while a test runs, so these helpers look the elements up on each call.
  const control = () => document.querySelector('.single-image-control') as HTMLElement;
  const item = () => document.querySelector('.single-image-item') as HTMLElement | null;
  const tileHidden = () => control().querySelector('.add-new')?.classList.contains('d-none');
  // An item's id is also the id of its chooser and, after `preview-`, of its preview.
  const itemId = () => item()?.getAttribute('item') as string;

  it('shows a stored picture from the API base, and downloads it as an attachment', () => {
    paint('FieldImage', { value: PICTURE });
    const preview = document.getElementById(`preview-${itemId()}`) as HTMLElement;
    expect(preview.classList.contains('with_data') && preview.classList.contains('from_server')).toBe(true);
    expect(preview.style.backgroundImage).toContain(`${base_url}files/${PICTURE}`);
    expect(tileHidden()).toBe(true);
    expect(fromPage().getValue?.()).toBe(PICTURE);
    // One action serves the whole item and tells from the element it is given what to do: download
    // icon, remove icon or chooser.
    act('FieldImage.item_click', item()?.querySelector('.icon-download') as Element);
    expect(downloads).toEqual([`${base_url}files/${PICTURE}?download=true`]);
  });

  it.each([
    ['foto.png', true],
    ['foto.JPG', true],
    ['foto.Jpeg', true],
    ['foto.gif', false],
    ['foto', false],
  ])('takes %s as a picture: %s', (name, taken) => {
    globalThis.URL.createObjectURL = () => 'blob:local';
    paint('FieldImage');
    act('FieldImage.add_new', control().querySelector('.add-new'));
    const chooser = document.getElementById(itemId()) as HTMLInputElement;
    choose(chooser, name, 10);
    // Choosing a file arrives as a change event, so `act`, which sends a click, does not fit.
    runAction('FieldImage.item_click', chooser, new Event('change'));
    expect(item() !== null).toBe(taken);
    // A refused name removes the item, opens the modal and brings the add tile back. The case of
    // the ending does not matter, as `foto.JPG` shows.
    expect(document.getElementById('modal') !== null).toBe(!taken);
    expect(tileHidden()).toBe(taken);
  });

  it.each([
    [1_000_000, false],
    [1_000_001, true],
  ])('a picture of %i bytes is refused: %s', (size, refused) => {
    paint('FieldImage', { validate: false });
    act('FieldImage.add_new', control().querySelector('.add-new'));
    choose(document.getElementById(itemId()) as HTMLInputElement, 'a.png', size);
    fromPage().attributes_validation?.();
    expect(control().classList.contains('is-invalid')).toBe(refused);
    expect(item()?.classList.contains('is-invalid')).toBe(refused);
  });

  it('names a removed stored picture for removal, and nothing for one never stored', () => {
    paint('FieldImage', { value: PICTURE });
    act('FieldImage.item_click', item()?.querySelector('.icon-remove') as Element);
    expect([...document.querySelectorAll<HTMLInputElement>('.files-to-remove')].map((e) => e.value)).toEqual([
      PICTURE,
    ]);
    expect(item()).toBeNull();
    expect(fromPage().getValue?.()).toBe('');
    // An item added and removed without a picture leaves the list of removals at one entry, since
    // no stored file belongs to it.
    act('FieldImage.add_new', control().querySelector('.add-new'));
    act('FieldImage.item_click', item()?.querySelector('.icon-remove') as Element);
    expect(document.querySelectorAll('.files-to-remove')).toHaveLength(1);
  });

  // An item alone does not fill a required field; it needs a picture.
  it.each([
    ['an item without a picture', () => act('FieldImage.add_new', control().querySelector('.add-new')), true],
    ['no item', () => {}, true],
  ])('a required field with %s is invalid', (_label, setUp, invalid) => {
    paint('FieldImage');
    setUp();
    fromPage().validate?.();
    expect(control().classList.contains('is-invalid')).toBe(invalid);
  });

  it('shows after a store what the stored record holds', () => {
    paint('FieldImage', { value: PICTURE });
    // A reply without `f` means the record holds no picture, so the one on screen goes; the next
    // reply brings it back.
    fromPage().postSave?.({ output: [{ id: 1 }] });
    expect(item()).toBeNull();
    expect(tileHidden()).toBe(false);
    fromPage().postSave?.({ output: [{ id: 1, f: PICTURE }] });
    expect(fromPage().getValue?.()).toBe(PICTURE);
  });
});
