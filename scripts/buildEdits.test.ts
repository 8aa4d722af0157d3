import { dropIosStyles, editModules, retryImports } from './buildEdits';

describe('dropIosStyles', () => {
  it.each([
    [
      'double quotes, with an escaped quote inside',
      'a;static get style(){return{ios:":host{content:\\"x\\"}",md:":host{b}"}}z',
      'a;static get style(){return{ios:"",md:":host{b}"}}z',
    ],
    [
      'single quotes, with the other quote and a backslash inside',
      "static get style(){return{ios:':host{content:\"\\\\\"}',md:'m'}}",
      'static get style(){return{ios:"",md:\'m\'}}',
    ],
    [
      'two components in one module',
      'static get style(){return{ios:"i1",md:"m1"}};static get style(){return{ios:`i2`,md:`m2`}}',
      'static get style(){return{ios:"",md:"m1"}};static get style(){return{ios:"",md:`m2`}}',
    ],
    [
      'no moded style',
      'static get style(){return":host{}"}',
      'static get style(){return":host{}"}',
    ],
    [
      'an unterminated string is left as it is',
      'static get style(){return{ios:"open',
      'static get style(){return{ios:"open',
    ],
  ])('%s', (_name, code, expected) => {
    expect(dropIosStyles(code)).toBe(expected);
  });
});

describe('editModules', () => {
  const plugin = editModules([
    { id: /kit[\\/]index\.js$/, from: 'export{a}from"./a.js";', to: '' },
    { id: /kit[\\/]index\.js$/, from: '= memo(', to: '= /*@__PURE__*/ memo(' },
  ]);
  const transform = (code: string, id: string) => {
    const errors: string[] = [];
    const context = {
      error: (message: string): never => {
        errors.push(message);
        throw new Error(message);
      },
    };
    const hook = plugin.transform as unknown as (
      this: typeof context,
      code: string,
      id: string,
    ) => { code: string } | null;
    try {
      return { result: hook.call(context, code, id), errors };
    } catch {
      return { result: null, errors };
    }
  };

  it('applies every edit of a module it names and leaves other modules alone', () => {
    const { result } = transform('export{a}from"./a.js";const X = memo(f);', '/x/kit/index.js');
    expect(result?.code).toBe('const X = /*@__PURE__*/ memo(f);');
    expect(transform('export{a}from"./a.js";', '/x/other/index.js').result).toBeNull();
  });

  it('stops the build when a text to edit is not there', () => {
    const { errors } = transform('const X = memo(f);', '/x/kit/index.js');
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('export{a}from');
  });
});

describe('retryImports', () => {
  const code =
    'import{a}from"./p-A.js";x(()=>{import("./p-B1.js").then(f);const e=await import(\'./p-C-2.js\')})';

  it('wraps each dynamic import of a helper and leaves the static ones', () => {
    const { code: out, count } = retryImports(code, 100);
    expect(count).toBe(2);
    expect(out).toContain('import{a}from"./p-A.js"');
    expect(out).toContain('__kryssetRetryImport(()=>import("./p-B1.js")).then(f)');
    expect(out).toContain("await __kryssetRetryImport(()=>import('./p-C-2.js'))");
    expect(retryImports('import{a}from"./p-A.js";', 100)).toEqual({
      code: 'import{a}from"./p-A.js";',
      count: 0,
    });
  });

  it('tries a failed import again when the network is back, and resolves with the module', async () => {
    const { code: out } = retryImports(
      'export const loaded = (load) => import("./p-X.js");',
      60_000,
    );
    const helper = out.slice(0, out.indexOf('\n'));
    const online = new EventTarget();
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
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toBe(1);
    online.dispatchEvent(new Event('online'));
    await expect(result).resolves.toBe(module);
    expect(calls).toBe(2);
  });
});
