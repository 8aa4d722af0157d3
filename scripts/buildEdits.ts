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
