import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { build, parseAst, type Plugin, type Rollup } from 'vite';
import { appConfig } from '../vite.config';
import {
  appKitEdits,
  dropReExports,
  editsModule,
  kitEdits,
  markPureCalls,
  namedReactBases,
  retryImports,
  versionFaults,
  type KitEdit,
} from './buildEdits';

const require = createRequire(import.meta.url);
/**
 * Resolves as Node would from this file, so the edits meet the text of the copy installed. It
 * throws on a missing module, and since the list of cases below calls it, that fails the file
 * before any test runs.
 */
const installedFile = (e: KitEdit) => require.resolve(`${e.kit.name}/${e.module}`);

describe('the edits on the installed kit', () => {
  it('were written for the installed versions', () => {
    expect(versionFaults(appKitEdits)).toEqual([]);
  });

  // As the build makes them: a module's edits one after the other.
  const modules = [...new Set(appKitEdits.map(installedFile))];
  // The Set gives one case per file, not per edit: the React layer's `dist/index.js` has three
  // edits but is one case.
  it.each(modules)('each changes %s, which still parses', (file) => {
    let code = readFileSync(file, 'utf8');
    for (const e of appKitEdits.filter((e) => installedFile(e) === file)) {
      const next = e.edit(code);
      // An edit that cannot be made returns a fault object instead of text, so this check fails
      // with the edit's name.
      expect(next, e.name).toBeTypeOf('string');
      expect(next, e.name).not.toBe(code);
      code = next as string;
    }
    expect(() => parseAst(code)).not.toThrow();
  });

  // Takes a `package/module` name, not a file path. The cast trusts that no edit returns a fault,
  // which the cases above check.
  const edited = (module: string) => {
    const mine = appKitEdits.filter((e) => `${e.kit.name}/${e.module}` === module);
    return mine.reduce(
      (code, e) => e.edit(code) as string,
      readFileSync(require.resolve(module), 'utf8'),
    );
  };

  it('leave no wrapper of the React layer unmarked and no class on a property of React', () => {
    const code = edited('@ionic/react/dist/index.js');
    // With the `m` flag `^` matches at each line start. A marked call has the pure comment between
    // `= ` and the function name, so it no longer fits.
    expect(code).not.toMatch(
      /^const [\w$]+ = (createForwardRef|createReactComponent|React\.memo)\(/m,
    );
    expect(code).not.toMatch(/\bextends React\./);
    expect(code).toMatch(/^import React, \{ Component as React\$Component, /m);
  });

  it('leave the barrel exporting what the app imports, and not the menu controller', () => {
    const code = edited('@ionic/core/components/index.js');
    // Reads the exported name of each specifier, so `m as menuController` counts as
    // `menuController` whatever the local binding is called.
    const exported = parseAst(code)
      .body.filter((s) => s.type === 'ExportNamedDeclaration')
      .flatMap((s) => s.specifiers.map((x) => (x.exported as { name: string }).name));
    expect(exported).toEqual(
      expect.arrayContaining(['isPlatform', 'initialize', 'createAnimation']),
    );
    expect(exported).not.toContain('menuController');
    expect(exported).not.toContain('createGesture');
  });
});

describe('versionFaults', () => {
  const edit = (name: string, version: string): KitEdit => ({
    name: `edit of ${name}`,
    kit: { name, version },
    for: 'size',
    module: 'index.js',
    edit: (code) => code,
  });
  // Replaces the lookup in package.json, so the cases do not depend on what is installed.
  const installed = (name: string) => ({ kitA: '1.2.3', kitB: '2.0.0' })[name] ?? '0.0.0';

  it.each([
    ['the installed versions', [edit('kitA', '1.2.3'), edit('kitB', '2.0.0')], []],
    [
      'another version, named once for two of its edits',
      [edit('kitA', '1.2.2'), edit('kitA', '1.2.2'), edit('kitB', '2.0.0')],
      ['kitA 1.2.3 is installed, but the build\'s edit "edit of kitA" was written for 1.2.2'],
    ],
  ])('%s', (_name, edits, expected) => {
    const faults = versionFaults(edits, installed);
    // The count comes first: with an empty `expected` the loop below checks nothing, and unwanted
    // faults would pass.
    expect(faults).toHaveLength(expected.length);
    // Only the start is compared, because the message goes on with advice on how to check the
    // edit.
    expected.forEach((start, i) => expect(faults[i].startsWith(start)).toBe(true));
  });
});

describe('kitEdits', () => {
  const kit = { name: 'kit', version: '1.0.0' };
  const file = '/app/node_modules/kit/lib/a.js';

  /** Runs the plugin's transform on each module (id → text), then its check at the build's end. */
  function runPlugin(edits: KitEdit[], modules: Record<string, string>) {
    const plugin = kitEdits(edits) as Plugin & Record<string, (...a: unknown[]) => unknown>;
    const context = {
      meta: { watchMode: false },
      // Must throw, as the bundler's own `error` does: the plugin has no `return` after calling it
      // and would otherwise carry on with the faulty edit.
      error: (message: string): never => {
        throw new Error(message);
      },
    };
    const hook = (name: string) => plugin[name] as (this: unknown, ...a: unknown[]) => unknown;
    try {
      const out: Record<string, string | null> = {};
      for (const [id, code] of Object.entries(modules)) {
        const r = hook('transform').call(context, code, id) as { code: string } | null;
        out[id] = r?.code ?? null;
      }
      // Called without an error, as after a successful build; with one, or in watch mode, the
      // plugin skips its check for edits that never met their module. `buildStart` is not run,
      // since it would look up the version of the made-up package.
      hook('buildEnd').call(context);
      return { out };
    } catch (e) {
      return { error: (e as Error).message };
    }
  }
  // Turns `a` into `A`, but leaves `A` as it is, which serves below as the edit that changes
  // nothing.
  const upper: KitEdit = {
    name: 'upper',
    kit,
    for: 'size',
    module: 'lib/a.js',
    edit: (c) => c.toUpperCase(),
  };

  it('edits the module it names (by its path in the package, query or not), no other', () => {
    expect(editsModule(upper, `${file}?v=1`)).toBe(true);
    expect(editsModule(upper, 'C:\\app\\node_modules\\kit\\lib\\a.js')).toBe(true);
    // The match starts at `/node_modules/`, so `kit` is not found inside `other-kit`.
    expect(editsModule(upper, '/app/node_modules/other-kit/lib/a.js')).toBe(false);
    expect(runPlugin([upper], { [file]: 'a', '/app/src/a.js': 'b' })).toEqual({
      out: { [file]: 'A', '/app/src/a.js': null },
    });
  });

  it.each([
    ['an edit that changes nothing', [upper], { [file]: 'A' }, 'changed nothing'],
    [
      'an edit that finds a fault',
      [{ ...upper, edit: () => ({ fault: 'no such text' }) }],
      { [file]: 'a' },
      'no such text',
    ],
    ['an edit whose module the build never met', [upper], {}, 'never met their module'],
  ])('stops the build on %s', (_name, edits, modules, message) => {
    expect(runPlugin(edits, modules).error).toContain(message);
  });
});

describe('markPureCalls', () => {
  it('marks top-level wrapper calls of the named functions only', () => {
    // `C` is indented, so not at a line start; `D` calls a function not named; in `E` the name is
    // followed by `$1` rather than `(`. All three must stay unmarked.
    const code =
      "const A = createForwardRef(X, 'A');\nconst B = React.memo(() => 1);\n" +
      '  const C = createForwardRef(Y);\nconst D = other(Z);\nconst E = createForwardRef$1(W);';
    expect(markPureCalls(code, ['createForwardRef', 'React.memo'])).toBe(
      "const A = /*@__PURE__*/ createForwardRef(X, 'A');\nconst B = /*@__PURE__*/ React.memo(() => 1);\n" +
        '  const C = createForwardRef(Y);\nconst D = other(Z);\nconst E = createForwardRef$1(W);',
    );
  });
});

describe('dropReExports', () => {
  it.each([
    [
      'a whole statement, and a name from a list',
      'export{m as menuController}from"./p-X1.js";export{a as b,c as createGesture}from"./p-Y.js";',
      ['menuController', 'createGesture'],
      'export { a as b } from "./p-Y.js";',
    ],
    [
      'names from a spaced list, other statements left as they are',
      "export { A, createGesture, B } from '@kit/components';\nexport { C } from './c.js';",
      ['createGesture'],
      "export { A, B } from '@kit/components';\nexport { C } from './c.js';",
    ],
    [
      'a name no statement exports',
      'export{a as other}from"./p-Z.js";',
      ['menuController'],
      { fault: 'no re-export of menuController' },
    ],
  ])('%s', (_name, code, names, expected) => {
    // Names are matched after `as`, so `c as createGesture` goes by its exported name. A shortened
    // list is written out again with spaces, while an untouched statement keeps its exact text.
    expect(dropReExports(code, names)).toEqual(expected);
  });
});

describe('namedReactBases', () => {
  it.each([
    [
      'classes on two bases',
      "import React, { useRef } from 'react';\nclass A extends React.Component {}\nclass B extends React.PureComponent {}",
      "import React, { Component as React$Component, PureComponent as React$PureComponent, useRef } from 'react';\nclass A extends React$Component {}\nclass B extends React$PureComponent {}",
    ],
    ['no class on React', 'class A extends B {}', 'class A extends B {}'],
    [
      'a class but no default import with names to add to',
      "import * as React from 'react';\nclass A extends React.Component {}",
      { fault: 'no "import React, {" to add the bases to' },
    ],
  ])('%s', (_name, code, expected) => {
    // Bases are added in order of first use, ahead of the names already imported. Text without
    // such a class comes back unchanged rather than as a fault; in a build the plugin stops on
    // that.
    expect(namedReactBases(code)).toEqual(expected);
  });
});

describe("the build's tree-shaking", () => {
  // A property read done for its effect: reading the layout restarts a CSS animation.
  const entry = [
    'export function restart(el) {',
    "  el.classList.remove('on');",
    '  void el.offsetWidth;',
    "  el.classList.add('on');",
    '}',
  ].join('\n');

  it('keeps a property read done for its effect', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'krysset-treeshake-'));
    writeFileSync(join(dir, 'entry.js'), entry);
    // Takes only the tree-shaking option from the app's config; `configFile: false` keeps the rest
    // out. Without minifying, the property read can be found by its source text.
    const out = (await build({
      root: dir,
      configFile: false,
      logLevel: 'silent',
      build: {
        write: false,
        minify: false,
        lib: { entry: join(dir, 'entry.js'), formats: ['es'], fileName: 'entry' },
        rollupOptions: { treeshake: appConfig().build?.rollupOptions?.treeshake },
      },
    })) as Rollup.RollupOutput[];
    const code = out.flatMap((o) => o.output).find((c) => c.type === 'chunk')?.code ?? '';
    expect(code).toContain('el.offsetWidth');
  });
});

describe('retryImports', () => {
  // Holds one static import and two dynamic ones, in different quotes, since the rewrite must keep
  // each path's own quotes.
  const code =
    'import{a}from"./p-A.js";x(()=>{import("./p-B1.js").then(f);const e=await import(\'./p-C-2.js\')})';

  it('wraps each dynamic import of a helper and leaves the static ones', () => {
    const { code: out, count } = retryImports(code, 100);
    expect(count).toBe(2);
    expect(out).toContain('import{a}from"./p-A.js"');
    expect(out).toContain('__kryssetRetryImport(()=>import("./p-B1.js")).then(f)');
    expect(out).toContain("await __kryssetRetryImport(()=>import('./p-C-2.js'))");
    // With nothing to wrap, no helper is put in front; the kit edit turns a count of 0 into a
    // fault.
    expect(retryImports('import{a}from"./p-A.js";', 100)).toEqual({
      code: 'import{a}from"./p-A.js";',
      count: 0,
    });
  });

  it('tries a failed import again when the network is back, and resolves with the module', async () => {
    // A minute's delay keeps the timer from causing the second attempt, so only the `online` event
    // can.
    const { code: out } = retryImports(
      'export const loaded = (load) => import("./p-X.js");',
      60_000,
    );
    // The helper is the first line of the output, so it can be cut off and run without the
    // module's `import()`.
    const helper = out.slice(0, out.indexOf('\n'));
    const online = new EventTarget();
    // The parameters shadow the global listener functions, so the helper's bare calls reach the
    // test's own event target.
    const make = new Function(
      'addEventListener',
      'removeEventListener',
      `${helper}; return __kryssetRetryImport;`,
    ) as (
      add: EventTarget['addEventListener'],
      remove: EventTarget['removeEventListener'],
    ) => (load: () => Promise<unknown>) => Promise<unknown>;
    const retry = make(
      online.addEventListener.bind(online),
      online.removeEventListener.bind(online),
    );
    let calls = 0;
    const module = { startTapClick: () => {} };
    const result = retry(() =>
      ++calls === 1 ? Promise.reject(new TypeError('offline')) : Promise.resolve(module),
    );
    // Lets the rejection be handled first: the helper listens for `online` only after a failure,
    // and an event sent earlier would be missed.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toBe(1);
    online.dispatchEvent(new Event('online'));
    await expect(result).resolves.toBe(module);
    expect(calls).toBe(2);
  });
});
