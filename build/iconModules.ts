import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/**
 * `ionicons/icons` is one module of every icon, and a bundler places a module whole: the icons of
 * every screen would travel with the first one. Each import from it becomes one small module per
 * icon here, so every chunk carries only the icons its own code draws.
 */
const PREFIX = 'virtual:kestrova-icon/';
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"]\s*;?/g;

/**
 * Rewrites each `import { a, b as c } from 'ionicons/icons'` into one import per icon, on as many
 * lines as it took, so the lines after it keep their numbers.
 */
export function splitIconImports(code: string): string {
  return code.replace(IMPORT, (statement: string, names: string) => {
    const imports = names
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name.length > 0)
      .map((name) => {
        const icon = name.split(/\s+as\s+/)[0] ?? name;
        return `import { ${name} } from '${PREFIX}${icon}';`;
      });
    return imports.join(' ') + '\n'.repeat(statement.split('\n').length - 1);
  });
}

/** Every icon's value, as the package exports it: `export const name = "data:…";`. */
export function ioniconValues(): ReadonlyMap<string, string> {
  const file = createRequire(import.meta.url).resolve('ionicons/icons');
  const source = readFileSync(file.replace(/index\.[cm]?js$/, 'index.mjs'), 'utf8');
  const values = new Map<string, string>();
  for (const [, name, value] of source.matchAll(/export const (\w+) = ("[^"]*")/g))
    if (name && value) values.set(name, JSON.parse(value) as string);
  if (values.size < 100) throw new Error('ionicons/icons no longer reads as one const per icon');
  return values;
}

export function iconModulesPlugin(): Plugin {
  let values: ReadonlyMap<string, string> | undefined;
  return {
    name: 'kestrova-icon-modules',
    enforce: 'pre',
    transform: {
      filter: { id: /\/src\/.*\.tsx?$/, code: 'ionicons/icons' },
      handler(code, id) {
        const split = splitIconImports(code);
        // Any other form (a namespace import, a re-export) would bring every icon back.
        if (/['"]ionicons\/icons['"]/.test(split))
          throw new Error(`${id}: import icons as \`import { name } from 'ionicons/icons'\``);
        return { code: split, map: null };
      },
    },
    resolveId: (id) => (id.startsWith(PREFIX) ? `\0${id}` : undefined),
    load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return undefined;
      const name = id.slice(PREFIX.length + 1);
      values ??= ioniconValues();
      const value = values.get(name);
      if (value === undefined) throw new Error(`ionicons has no icon named "${name}"`);
      return `export const ${name} = ${JSON.stringify(value)};\n`;
    },
  };
}
