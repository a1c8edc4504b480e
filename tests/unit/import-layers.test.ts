/*
 * Checks the rules on which part of the source tree may import which. An import is held as an
 * arrow from one path to another, and layeringFaults turns a list of arrows into messages, with an
 * empty list meaning that the rules hold. The rules are tried on invented arrows first, then the
 * name reader on an invented source text, and last the arrows read from the real tree are judged.
 * That last case depends on the files on disk, so a forbidden import added elsewhere makes this
 * test fail.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type ImportArrow, importedNames, layeringFaults, readArrows } from '../../scripts/import-layers';

const arrow = (from: string, to: string): ImportArrow => ({ from, to });

describe('the layering check', () => {
  // Two kinds of fault appear here. A forbidden direction gives one message for its arrow, and a
  // ring among the entries of one folder gives one message naming the entries and the arrows. A
  // subfolder counts as a single entry: Load.ts imports Variants/Board.ts, Variants/Other.ts
  // imports Report.ts and Report.ts imports Load.ts, which is a ring through Variants although no
  // file reaches itself. The store case earns both kinds, the direction message first.
  it.each([
    {
      case: 'a tree whose imports all run downwards',
      arrows: [
        arrow('app/Main/Main.ts', 'app/Tools/Modal.ts'),
        arrow('app/Main/Main.ts', 'common/Keys.ts'),
        arrow('server/operations/report.ts', 'server/store/db.ts'),
        arrow('server/demo/seed.ts', 'server/operations/report.ts'),
        arrow('server/access/auth.ts', 'server/store/users.ts'),
      ],
      faults: [],
    },
    {
      case: 'the server importing the app',
      arrows: [arrow('server/operations/report.ts', 'app/Tools/Html.ts')],
      faults: [
        'server/operations/report.ts imports app/Tools/Html.ts: the server imports nothing of the app',
      ],
    },
    {
      case: 'common importing a side',
      arrows: [arrow('common/Keys.ts', 'server/settings.ts'), arrow('common/Keys.ts', 'app/vars.ts')],
      faults: [
        'common/Keys.ts imports server/settings.ts: what both sides run imports neither side',
        'common/Keys.ts imports app/vars.ts: what both sides run imports neither side',
      ],
    },
    {
      case: 'the app importing the server',
      arrows: [arrow('app/Api/Paths.ts', 'server/services/data.ts')],
      faults: [
        'app/Api/Paths.ts imports server/services/data.ts: the app reaches the server only by requests',
      ],
    },
    {
      case: 'an operation importing the demo seed, and one importing the HTTP layer',
      arrows: [
        arrow('server/operations/report.ts', 'server/demo/settings.ts'),
        arrow('server/operations/import.ts', 'server/http/body.ts'),
      ],
      faults: [
        'server/operations/report.ts imports server/demo/settings.ts: operations never import the demo seed',
        'server/operations/import.ts imports server/http/body.ts: operations sit below the HTTP layer',
      ],
    },
    {
      case: 'the store importing access while access reads the store',
      arrows: [
        arrow('server/store/entries.ts', 'server/access/auth.ts'),
        arrow('server/access/auth.ts', 'server/store/db.ts'),
      ],
      faults: [
        'server/store/entries.ts imports server/access/auth.ts: the store never imports access',
        'in server/, access, store import one another: server/store/entries.ts → server/access/auth.ts; server/access/auth.ts → server/store/db.ts',
      ],
    },
    {
      case: 'two files of one folder importing each other',
      arrows: [arrow('app/Tools/A.ts', 'app/Tools/B.ts'), arrow('app/Tools/B.ts', 'app/Tools/A.ts')],
      faults: [
        'in app/Tools/, A.ts, B.ts import one another: app/Tools/A.ts → app/Tools/B.ts; app/Tools/B.ts → app/Tools/A.ts',
      ],
    },
    {
      case: 'a folder and a file beside it round by way of a third file',
      arrows: [
        arrow('app/Sensors/Load.ts', 'app/Sensors/Variants/Board.ts'),
        arrow('app/Sensors/Variants/Other.ts', 'app/Sensors/Report.ts'),
        arrow('app/Sensors/Report.ts', 'app/Sensors/Load.ts'),
      ],
      faults: [
        'in app/Sensors/, Load.ts, Report.ts, Variants import one another: app/Sensors/Load.ts → app/Sensors/Variants/Board.ts; app/Sensors/Variants/Other.ts → app/Sensors/Report.ts; app/Sensors/Report.ts → app/Sensors/Load.ts',
      ],
    },
  ])('$case', ({ arrows, faults }) => {
    // The comparison covers wording and order, so a reworded message in the checker has to be
    // changed here too.
    expect(layeringFaults(arrows)).toEqual(faults);
  });

  it('reads static, type-only, re-exported, side-effect and on-demand imports, and nothing in comments', () => {
    // The last line holds two slashes inside a string before a real import, so stripping comments
    // without regard to strings would lose './f'. The package name 'leaflet' is not expected back,
    // as only relative names count.
    const source = [
      "import { a } from './a';",
      "import type { B } from '../b/B';",
      'import {',
      '  c,',
      '  d,',
      "} from './cd';",
      "export { e } from './e';",
      "import './styles.css';",
      "import L from 'leaflet';",
      "const later = () => import('./Later');",
      "// import { old } from './old';",
      "/* import { older } from './older'; */",
      "const url = 'https://example.org/x'; import { f } from './f';",
    ].join('\n');
    // Both lists are sorted because the order in which names are found is not part of the
    // contract.
    expect(importedNames(source).sort()).toEqual(
      ['../b/B', './Later', './a', './cd', './e', './f', './styles.css'].sort(),
    );
  });

  it('finds the tree as it stands holding the layering', () => {
    const arrows = readArrows(resolve(import.meta.dirname, '../..'));
    // Guards the next check: a reader that found no files would return no arrows, and an empty
    // list has no faults.
    expect(arrows.length).toBeGreaterThan(1000);
    expect(layeringFaults(arrows)).toEqual([]);
  });
});
