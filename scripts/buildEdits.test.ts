/*
 * Tests the two text rewriters without running a build. The iOS style cases compare whole output
 * strings, so text around a replaced literal has to come through unchanged. The module edits are
 * tested by calling the plugin's transform hook directly, with a small context object that records
 * the errors it raises.
 */
import { dropIosStyles, editModules } from './buildEdits';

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
  // Both edits name the same module, so one call to the hook has to apply the two in turn.
  const plugin = editModules([
    { id: /kit[\\/]index\.js$/, from: 'export{a}from"./a.js";', to: '' },
    { id: /kit[\\/]index\.js$/, from: '= memo(', to: '= /*@__PURE__*/ memo(' },
  ]);
  const transform = (code: string, id: string) => {
    const errors: string[] = [];
    const context = {
      // Has to throw, as the bundler's own error does: the hook relies on it not returning and
      // would otherwise go on to the replacement.
      error: (message: string): never => {
        errors.push(message);
        throw new Error(message);
      },
    };
    // Vite's type also allows a hook that is an object with a handler, so the cast picks the plain
    // function form, with `this` typed as the context above.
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
    // The first edit's text is missing and stops the hook, so the second is never tried and one
    // error is recorded.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('export{a}from');
  });
});
