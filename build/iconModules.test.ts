/*
 * Checks the icon import rewriting against exact output text, and the icon values read from the
 * package's source against those its module exports at run time. The second check runs on the
 * installed package, so it notices when its source no longer has the form the reader expects.
 */
import * as icons from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { ioniconValues, splitIconImports } from './iconModules';

describe('one module per icon', () => {
  it.each([
    [
      'one line',
      "import { add, paw } from 'ionicons/icons';\nconst x = 1;",
      "import { add } from 'virtual:kestrova-icon/add'; import { paw } from 'virtual:kestrova-icon/paw';\nconst x = 1;",
    ],
    [
      'several lines, a renamed icon, a trailing comma',
      'import {\n  add,\n  paw as pet,\n} from "ionicons/icons";\nconst x = 1;',
      "import { add } from 'virtual:kestrova-icon/add'; import { paw as pet } from 'virtual:kestrova-icon/paw';\n\n\n\nconst x = 1;",
    ],
    [
      'other imports left alone',
      "import { add } from 'ionicons';\nimport { useState } from 'react';",
      "import { add } from 'ionicons';\nimport { useState } from 'react';",
    ],
  ])('%s', (_, source, expected) => {
    // In the second case the import spans four lines, so its two imports share one line and three
    // empty ones follow.
    const rewritten = splitIconImports(source);
    expect(rewritten).toBe(expected);
    // The lines after the import keep their numbers.
    expect(rewritten.split('\n')).toHaveLength(source.split('\n').length);
  });

  it('gives each icon the value the package exports', () => {
    const values = ioniconValues();
    const exported = Object.entries(icons as Record<string, string>);
    expect(values.size).toBe(exported.length);
    for (const [name, value] of exported) expect(values.get(name), name).toBe(value);
  });
});
