// Edits the build makes to the UI kit's published modules, each for the size of the first page.
// They run on the build only (the unit tests and the dev server read the modules as published).
import type { Plugin } from 'vite';

export interface ModuleEdit {
  /** The modules the edit applies to. */
  readonly id: RegExp;
  /** Text of the module replaced as it stands; the build stops if it is not there. */
  readonly from: string;
  readonly to: string;
}

/** Applies text edits to the modules they name; a missing text (another version) stops the build. */
export function editModules(edits: readonly ModuleEdit[]): Plugin {
  return {
    name: 'krysset-edit-modules',
    apply: 'build',
    transform(code, id) {
      const mine = edits.filter((e) => e.id.test(id));
      if (mine.length === 0) return null;
      let out = code;
      for (const edit of mine) {
        if (!out.includes(edit.from)) {
          this.error(`${id} no longer holds ${JSON.stringify(edit.from)}; check the edit`);
        }
        out = out.replaceAll(edit.from, edit.to);
      }
      return { code: out, map: null };
    },
  };
}

const IOS_STYLE = 'static get style(){return{ios:';

/** The component modules' iOS style text replaced by an empty one (their other modes kept). */
export function dropIosStyles(code: string): string {
  let out = '';
  let from = 0;
  for (let at = code.indexOf(IOS_STYLE); at >= 0; at = code.indexOf(IOS_STYLE, from)) {
    const open = at + IOS_STYLE.length;
    const quote = code[open];
    if (quote !== '"' && quote !== "'" && quote !== '`') break;
    let end = open + 1;
    while (end < code.length && code[end] !== quote) end += code[end] === '\\' ? 2 : 1;
    if (end >= code.length) break;
    out += code.slice(from, open) + '""';
    from = end + 1;
  }
  return out + code.slice(from);
}

/** Leaves the iOS styles out of the UI kit's components, for an app that runs it in `md` mode. */
export function materialStylesOnly(): Plugin {
  return {
    name: 'krysset-material-styles-only',
    apply: 'build',
    transform: {
      filter: { id: /@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/ },
      handler(code) {
        return code.includes(IOS_STYLE) ? { code: dropIosStyles(code), map: null } : null;
      },
    },
  };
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

/** The kit's app element loads its helpers again once the network is back, if it failed to. */
export function retryKitHelpers(retryMs = 30_000): Plugin {
  return {
    name: 'krysset-retry-kit-helpers',
    apply: 'build',
    transform: {
      filter: { id: /@ionic[\\/]core[\\/]components[\\/]ion-app\.js$/ },
      handler(code, id) {
        const out = retryImports(code, retryMs);
        if (out.count === 0) this.error(`${id} loads no helpers any more; check the edit`);
        return { code: out.code, map: null };
      },
    },
  };
}
