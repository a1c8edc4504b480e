/*
 * Checks how a stored setting picks the name of the main screen, and how the registry can send
 * requests for one name to another class. The setting and the route both outlive a test, so they
 * are cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Main } from '../../app/Main/Main';
import { EarlierMain } from '../../app/Main/Variants/EarlierMain';
import { chosenMainVariant, MAIN_VARIANT_SETTING } from '../../app/Main/Variants/MainVariants';
import { screenPort } from '../../app/ScreenPort';
import { Registry } from '../../app/Tools/Registry';

afterEach(() => {
  localStorage.removeItem(MAIN_VARIANT_SETTING);
  Registry.route('Main', null);
});

describe('main screen variants', () => {
  it.each([
    [null, 'Main'],
    ['EarlierMain', 'EarlierMain'],
    ['Main', 'Main'],
    ['Places', 'Main'],
    ['', 'Main'],
  ])('the setting %s opens %s', (value, expected) => {
    // Null stands for a setting that was never stored; passed to localStorage it would become the
    // text 'null'.
    if (value !== null) localStorage.setItem(MAIN_VARIANT_SETTING, value);
    expect(chosenMainVariant()).toBe(expected);
  });

  it("both stand under their own names; a route sends the page's Main actions to the variant and back", () => {
    expect(Registry.get('Main')).toBe(Main);
    expect(Registry.get('EarlierMain')).toBe(EarlierMain);
    Registry.route('Main', 'EarlierMain');
    expect(Registry.create('Main')).toBeInstanceOf(EarlierMain);
    // An unknown target does not keep the earlier route alive: 'Main' resolves to its own class
    // again.
    Registry.route('Main', 'NoSuchScreen');
    expect(Registry.get('Main')).toBe(Main);
    Registry.route('Main', 'EarlierMain');
    Registry.route('Main', null);
    expect(Registry.get('Main')).toBe(Main);
    expect(screenPort()).toBeInstanceOf(Main);
  });
});
