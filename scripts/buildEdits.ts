// Edits the build makes to the UI kit's published modules. The unit tests and the dev server read
// the modules as published (see docs/architecture.md, "The UI kit in the build").
//
// Each edit names the module it changes by its package path, never by a content-hashed chunk name,
// and is written for the kit's installed version: a build against another version stops, as does
// an edit that finds nothing to change, so that a new kit is looked at edit by edit rather than
// built with edits that silently do nothing. `scripts/buildEdits.test.ts` runs every edit on the
// installed kit's own files. An edit stays only while its saving on the first page is more than
// the size budget's margin (`npm run size -- --edits` measures each; `scripts/sizeBudget.ts`).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

export interface KitEdit {
  /** What the edit is for, in the build's error messages; edits that only work together share it. */
  readonly name: string;
  /** The package whose module the edit changes, and the version it was written for. */
  readonly kit: { readonly name: string; readonly version: string };
  /** Whether the edit is there for the first page's size (and must pay) or for the app's behaviour. */
  readonly for: 'size' | 'behaviour';
  /** The module's path inside the package, as published. */
  readonly module: string;
  /** The module's new text, or a reason why the edit cannot be made on this text. */
  readonly edit: (code: string) => string | { readonly fault: string };
}

const fromHere = createRequire(import.meta.url);

/** The installed version of a package, read from its own package.json. */
export function installedVersion(name: string): string {
  const file = fromHere.resolve(`${name}/package.json`);
  return (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version;
}

/** Why the installed packages do not match the versions the edits were written for (none: []). */
export function versionFaults(
  edits: readonly KitEdit[],
  installed: (name: string) => string = installedVersion,
): string[] {
  const faults = new Set<string>();
  for (const { name, kit } of edits) {
    const version = installed(kit.name);
    if (version !== kit.version)
      faults.add(
        `${kit.name} ${version} is installed, but the build's edit "${name}" was written for ` +
          `${kit.version}: check the edit in scripts/buildEdits.ts against the new version ` +
          `(npx vitest run scripts/buildEdits.test.ts), then update its version`,
      );
  }
  return [...faults];
}

const slashes = (path: string): string => path.replace(/\\/g, '/');

/** Whether a module id (a file path, maybe with a query) is the edit's module. */
export const editsModule = (edit: KitEdit, id: string): boolean =>
  slashes(id.split('?')[0]).endsWith(`/node_modules/${edit.kit.name}/${edit.module}`);

/** Makes the edits in the build; another kit version, or an edit that changes nothing, stops it. */
export function kitEdits(edits: readonly KitEdit[]): Plugin {
  const done = new Set<KitEdit>();
  return {
    name: 'krysset-kit-edits',
    apply: 'build',
    buildStart() {
      done.clear();
      const faults = versionFaults(edits);
      if (faults.length) this.error(faults.join('\n'));
    },
    transform(code, id) {
      const mine = edits.filter((e) => editsModule(e, id));
      if (mine.length === 0) return null;
      let out = code;
      for (const e of mine) {
        const next = e.edit(out);
        if (typeof next !== 'string') this.error(`Build edit "${e.name}" on ${id}: ${next.fault}`);
        if (next === out) this.error(`Build edit "${e.name}" changed nothing in ${id}`);
        out = next;
        done.add(e);
      }
      return { code: out, map: null };
    },
    buildEnd(error) {
      // (A rebuild in watch mode transforms only the modules that changed.)
      if (error || this.meta.watchMode) return;
      const missed = edits.filter((e) => !done.has(e));
      if (missed.length)
        this.error(
          `Build edits never met their module: ${missed
            .map((e) => `"${e.name}" (${e.kit.name}/${e.module})`)
            .join(', ')}`,
        );
    },
  };
}

/** `/*@__PURE__*\/` before each top-level `const X = f(` whose `f` is one of `callees`. */
export function markPureCalls(code: string, callees: readonly string[]): string {
  const names = callees.map((c) => c.replace(/[.$]/g, '\\$&')).join('|');
  return code.replace(new RegExp(`^(const [\\w$]+ = )(${names})\\(`, 'gm'), '$1/*@__PURE__*/ $2(');
}

/**
 * Drops the named bindings from the module's `export {…} from '…'` statements (a statement left
 * with none goes); a name that no such statement exports is a fault.
 */
export function dropReExports(code: string, names: readonly string[]): string | { fault: string } {
  const left = new Set(names);
  const out = code.replace(
    /export\s*\{([^}]*)\}\s*from\s*(["'][^"']+["'])\s*;?/g,
    (statement, list: string, from: string) => {
      const specifiers = list
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean);
      const kept = specifiers.filter((s) => {
        const exported = s.split(/\s+as\s+/).pop() ?? s;
        if (!left.has(exported)) return true;
        left.delete(exported);
        return false;
      });
      if (kept.length === specifiers.length) return statement;
      return kept.length ? `export { ${kept.join(', ')} } from ${from};` : '';
    },
  );
  return left.size ? { fault: `no re-export of ${[...left].join(', ')}` } : out;
}

/**
 * Class declarations of the module that extend a property of its default import of React
 * (`extends React.Component`) extend a named import instead. The bundler counts a property read
 * at a module's top level as a possible side effect, and keeps such a class even when nothing uses
 * it; a named import's binding is read without one.
 */
export function namedReactBases(code: string): string | { fault: string } {
  const bases = new Set<string>();
  const out = code.replace(/\bextends React\.(\w+)\b/g, (_all, base: string) => {
    bases.add(base);
    return `extends React$${base}`;
  });
  if (bases.size === 0) return out;
  const imports = /^import React, \{/m;
  if (!imports.test(out)) return { fault: 'no "import React, {" to add the bases to' };
  const added = [...bases].map((b) => `${b} as React$${b},`).join(' ');
  return out.replace(imports, `import React, { ${added}`);
}

const KIT_IMPORT = /\bimport\((["'])(\.\/p-[\w-]+\.js)\1\)/g;

/**
 * Wraps a module's dynamic imports so that a failed one is tried again once the network is back
 * (or a little later) instead of failing. The kit's app element loads its helpers (tap feedback,
 * focus ring, keyboard assist, input shims, back button) that way when the page is first idle,
 * without handling a failure: a connection lost in between left an unhandled rejection and the
 * helpers missing until the next start.
 */
export function retryImports(code: string, retryMs: number): { code: string; count: number } {
  let count = 0;
  const wrapped = code.replace(KIT_IMPORT, (_all, quote: string, path: string) => {
    count++;
    return `__kryssetRetryImport(()=>import(${quote}${path}${quote}))`;
  });
  if (count === 0) return { code, count };
  const helper =
    'const __kryssetRetryImport=(load)=>new Promise((resolve)=>{const attempt=()=>load().then(' +
    'resolve,()=>{const again=()=>{removeEventListener("online",again);clearTimeout(timer);' +
    `attempt()};const timer=setTimeout(again,${retryMs});addEventListener("online",again)})` +
    ';attempt()});';
  // (A module's import declarations may stand anywhere at its top level.)
  return { code: `${helper}\n${wrapped}`, count };
}

const CORE = { name: '@ionic/core', version: '9.0.4' } as const;
const REACT = { name: '@ionic/react', version: '9.0.4' } as const;

/** The kit's helpers, which its app element loads when the page is first idle, are loaded again once the network is back if that failed. */
export const retryKitHelpers = (retryMs = 30_000): KitEdit => ({
  name: 'the app element loads its helpers again',
  kit: CORE,
  for: 'behaviour',
  module: 'components/ion-app.js',
  edit: (code) => {
    const out = retryImports(code, retryMs);
    return out.count ? out.code : { fault: 'it loads no helpers by dynamic import any more' };
  },
});

/**
 * The edits of the app's build, each with its reason. What the build's options do for the same
 * end (which modules of the kit may be left out unused) is in `vite.config.ts`.
 */
export const appKitEdits: readonly KitEdit[] = [
  // The kit's React layer wraps each component at the top of its module. Most wrappers carry a
  // pure mark, but not those made by these functions (page, nav, router outlet, tab bar, icon):
  // marked here, the wrappers the app never renders go, with their components (the tab bar and
  // tab buttons, the back button, the router outlet, the nav, the icon set's own copy of the
  // kit's runtime). A wrapper that defines its element when made is left out with it, which is
  // why `src/app/KitButton.ts` defines what the kit's button draws.
  {
    name: "the React layer's wrappers marked pure",
    kit: REACT,
    for: 'size',
    module: 'dist/index.js',
    edit: (code) => markPureCalls(code, ['createForwardRef', 'createReactComponent', 'React.memo']),
  },
  // The same wrappers' classes extend `React.Component`, a property read the bundler keeps.
  {
    name: "the React layer's classes extend named imports",
    kit: REACT,
    for: 'size',
    module: 'dist/index.js',
    edit: namedReactBases,
  },
  // The bundler puts a module into the chunk of each module that re-exports it, used or not. The
  // kit's barrel, which the app's chunk holds, re-exports the menu controller and the gesture and
  // animation-timing helpers, which only the menu and pull-to-refresh use, after the first paint:
  // these re-exports, which nothing in the app imports, go (in the React layer too), and the code
  // goes with the menu. An import of one of them then fails the build.
  {
    name: 'no menu or gesture code re-exported',
    kit: CORE,
    for: 'size',
    module: 'components/index.js',
    edit: (code) =>
      dropReExports(code, ['menuController', 'createGesture', 'getTimeGivenProgression']),
  },
  {
    name: 'no menu or gesture code re-exported',
    kit: REACT,
    for: 'size',
    module: 'dist/index.js',
    edit: (code) => dropReExports(code, ['createGesture', 'getTimeGivenProgression']),
  },
  retryKitHelpers(),
];
