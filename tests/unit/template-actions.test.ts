import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import '../../app/PlacesBundle';
import '../../app/ScreensBundle';
import '../../app/Dashboard/Dashboard';
import '../../app/Dashboard/Variants/DateDashboard';
import '../../app/Dashboard/Variants/EarlierDateDashboard';
import '../../app/Sensors/Dendrometer';
import '../../app/classes';
import '../../app/Admin/Admin';
import '../../app/Admin/AdminSignIn';
// Loaded on demand by the forms that name it.
import '../../app/FormBuilder/FieldRelationEntityMany';
import { chooserCard } from '../../app/MainMap/ResultValues';
import { type AnyClass, Registry } from '../../app/Tools/Registry';

/**
 * Every action a template names (`data-action`, `data-on-change`, …) reaches a registered class
 * and a method of it, so that no tap on the page ends in "unknown action". A class part written
 * as a placeholder is checked for every value the code fills it with.
 */

const TEMPLATES = join(__dirname, '../../www/templates');
const ACTION = /data-(?:action|on-change|on-input|on-keyup|on-submit)="([^"]*)"/g;

function templateFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? templateFiles(path) : name.endsWith('.hbs') ? [path] : [];
  });
}

/** Each action name with the templates that use it. */
function actionNames(): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const file of templateFiles(TEMPLATES)) {
    for (const m of readFileSync(file, 'utf8').matchAll(ACTION)) {
      out.set(m[1], [...(out.get(m[1]) ?? []), relative(TEMPLATES, file)]);
    }
  }
  return out;
}

/** The chip types the pickers give their chips: `{{type}}.removeOption`. */
function chipTypes(): string[] {
  const out = new Set<string>();
  for (const name of Registry.names()) {
    try {
      const chip = (new (Registry.get(name) as AnyClass)({}) as { chipType?: unknown }).chipType;
      if (typeof chip === 'string') out.add(chip);
    } catch {
      // A class that needs more to be made is no picker.
    }
  }
  return [...out];
}

const PLACEHOLDERS: Record<string, () => string[]> = {
  '{{type}}': chipTypes,
  '{{action_class}}': () => [String(chooserCard({}).action_class)],
  // The date choosers' items name the operations of the dashboard variant whose overlay is open.
  '{{dashboard_class}}': () => ['Dashboard_before_new', 'EarlierDateDashboard'],
};

function resolves(name: string): boolean {
  const [cls, method] = name.split('.');
  const proto = Registry.get(cls)?.prototype as Record<string, unknown> | undefined;
  return typeof proto?.[method] === 'function';
}

describe('actions named in the templates', () => {
  const names = actionNames();

  it('are many, and every one is Class.method', () => {
    expect(names.size).toBeGreaterThan(90);
    const malformed = [...names.keys()].filter((n) => !/^(\{\{\w+\}\}|\w+)\.\w+$/.test(n));
    expect(malformed).toEqual([]);
  });

  it('each reach a registered class and a method of it', () => {
    const missing: string[] = [];
    for (const [name, files] of names) {
      const [cls, method] = name.split('.');
      const values = PLACEHOLDERS[cls]?.() ?? (cls.includes('{{') ? [] : [cls]);
      if (values.length === 0) missing.push(`${name} (no value for the placeholder) in ${files.join(', ')}`);
      for (const value of values) {
        if (!resolves(`${value}.${method}`)) missing.push(`${value}.${method} in ${files.join(', ')}`);
      }
    }
    expect(missing).toEqual([]);
  });
});
