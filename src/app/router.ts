// A small stack router over the History API. Pages stay mounted while covered, so they keep their
// state; every push adds a history entry, so the browser's back button pops; a path opened
// directly (a deep link, a reload) goes through the guard like any push.
import type { ReactNode } from 'react';
import { debugLog } from '../platform/debugLog';
import {
  routeDef,
  routeForPath,
  routes,
  startRouteName,
  type Route,
  type RouteName,
} from './routes';

export type EntryKind = 'page' | 'dialog';
export type EntryTransition = 'fade' | 'slide' | 'platform' | 'none';
export type Phase = 'entering' | 'shown' | 'leaving';

export interface StackEntry {
  readonly key: number;
  /** Route name; null for pages pushed directly and for dialogs. */
  readonly name: RouteName | null;
  readonly path: string | null;
  readonly kind: EntryKind;
  /** Opaque pages hide what lies below them once they are shown. */
  readonly opaque: boolean;
  readonly transition: EntryTransition;
  /** Built once when the entry is created, so the page is not rebuilt while it lives. */
  readonly element: ReactNode;
  phase: Phase;
}

export interface NavigatorObserver {
  didPush(entry: StackEntry, previous: StackEntry | null): void;
  didReplace(entry: StackEntry, old: StackEntry | null): void;
  didPop(entry: StackEntry, uncovered: StackEntry | null): void;
}

/** Decides whether a guarded navigation may go on; may redirect through the router. */
export interface Guard {
  checkAccess(resolver: { next(proceed: boolean): void }, router: AppRouter): void;
}

/**
 * What the router keeps in each history entry: the key of its stack entry, and a mark of this
 * run of the app, so that entries left by an earlier load of the page are told apart.
 */
export interface HistoryState {
  readonly k: number;
  readonly run: string;
}

/** The part of the History API the router uses; tests hand it a fake. */
export interface HistoryPort {
  readonly pathname: string;
  push(state: HistoryState, path: string): void;
  replace(state: HistoryState, path: string): void;
  back(): void;
  onPop(listener: (state: unknown) => void): () => void;
}

export type PageBuilder = (route: Route) => ReactNode;

export interface DirectPageOptions {
  readonly kind?: EntryKind;
  readonly opaque?: boolean;
  readonly transition?: EntryTransition;
}

export const TRANSITION_MS = 300;

export class AppRouter {
  private entries: StackEntry[] = [];
  private nextKey = 1;
  /** Back steps asked of the browser whose popstate has not arrived yet. */
  private pendingBrowserPops = 0;
  /** History writes held back until those steps have landed, so they apply in order. */
  private deferredHistory: (() => void)[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly backHandlers: { key: number; handler: () => void }[] = [];
  private snapshot: readonly StackEntry[] = [];
  private readonly run = Math.random().toString(36).slice(2);
  /** The page the app started on, while it has not been replaced. */
  private firstKey: number | null = null;
  /** Entries removed by a change of user: what they still ask for is dropped (`forEntry`). */
  private readonly discarded = new Set<number>();

  constructor(
    private readonly guard: Guard,
    private readonly build: PageBuilder,
    private readonly history: HistoryPort,
    private readonly observers: readonly NavigatorObserver[] = [],
    /** True while the system asks for less motion: pages and dialogs come and go at once. */
    private readonly still: () => boolean = () => false,
  ) {
    history.onPop((state) => this.onBrowserPop(state));
  }

  /** Opens the location the app was started at ("/" unless a path was opened directly). */
  start(): void {
    const path = this.history.pathname;
    const route = { name: startRouteName(path) } as Route;
    if (!routeForPath(path)) debugLog(`Unknown path ${path}`);
    void this.navigate(route, 'initial');
  }

  get stack(): readonly StackEntry[] {
    return this.snapshot;
  }

  /** The entries that are not leaving, bottom to top. */
  live(): readonly StackEntry[] {
    return this.entries.filter((e) => e.phase !== 'leaving');
  }

  top(): StackEntry | null {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      if (this.entries[i].phase !== 'leaving') return this.entries[i];
    }
    return null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push(route: Route): Promise<void> {
    return this.navigate(route, 'push');
  }

  /**
   * Opens `route` in place of a page. A page that replaces itself names its own entry (`from`):
   * that entry goes, with whatever was opened over it, wherever it lies in the stack, and nothing
   * happens if the page has been closed meanwhile. Without `from` the top page is replaced.
   */
  replace(route: Route, from?: number | null): Promise<void> {
    return this.navigate(route, 'replace', from ?? undefined);
  }

  /**
   * A change of user: every page and dialog goes and `route` is the only page, in the history
   * entry of the bottom page, the others' entries stepped back over, so that no back step leads
   * to a page built for somebody else.
   */
  resetTo(route: Route): Promise<void> {
    for (const e of this.entries) this.discarded.add(e.key);
    // The pages that took the back action over are going too.
    this.backHandlers.length = 0;
    const bottom = this.live()[0];
    return bottom ? this.navigate(route, 'replace', bottom.key) : this.navigate(route, 'initial');
  }

  /** Whether the page the app started on is still the only page (dialogs aside). */
  onFirstPage(): boolean {
    const pages = this.live().filter((e) => e.kind === 'page');
    return pages.length === 1 && pages[0].key === this.firstKey;
  }

  /**
   * The router as the page or dialog `key` uses it. Once a change of user has removed that entry,
   * what it still asks to open (a dialog for a late answer, a page) is dropped: nothing built for
   * one user opens over the next one's pages.
   */
  forEntry(key: number): AppRouter {
    const gone = (what: string) => {
      if (!this.discarded.has(key)) return false;
      debugLog(`${what} not opened: the page that asked for it was for another user`);
      return true;
    };
    const guarded: Partial<AppRouter> = {
      push: (route) => (gone(route.name) ? Promise.resolve() : this.push(route)),
      replace: (route, from) => (gone(route.name) ? Promise.resolve() : this.replace(route, from)),
      pushDirect: (render, options) => (gone('A page') ? -1 : this.pushDirect(render, options)),
    };
    return new Proxy(this, {
      get: (target, prop) => {
        const own = (guarded as Record<PropertyKey, unknown>)[prop];
        if (own) return own;
        const value: unknown = Reflect.get(target, prop, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  }

  /** Places a page or dialog on the stack without a route name; returns its key. */
  pushDirect(render: () => ReactNode, options: DirectPageOptions = {}): number {
    const kind = options.kind ?? 'page';
    const entry = this.makeEntry(
      null,
      null,
      kind,
      options.opaque ?? kind === 'page',
      options.transition ?? 'platform',
      render,
    );
    const previous = this.top();
    this.entries.push(entry);
    this.historyPush(entry.key, this.currentPath());
    this.changed();
    for (const o of this.observers) o.didPush(entry, previous);
    return entry.key;
  }

  /** Closes the topmost entry (page, pushed page or dialog). */
  pop(): void {
    const top = this.top();
    if (!top || this.live().length <= 1) return;
    this.historyBack();
    this.removeEntry(top);
  }

  /** Closes one entry wherever it lies, e.g. a dialog tapped outside while a page covers it. */
  remove(key: number): void {
    const entry = this.live().find((e) => e.key === key);
    if (!entry) return;
    if (entry === this.top()) {
      this.pop();
      return;
    }
    this.removeEntry(entry);
    // Drop one history step as well and put the top page's entry in its place.
    const top = this.top();
    this.historyBack();
    if (top) this.historyReplace(top.key, this.currentPath());
  }

  /**
   * While installed, the device back action (and the browser's back) calls `handler` instead of
   * popping; the newest handler wins. Returns the uninstaller.
   */
  interceptBack(handler: () => void): () => void {
    const item = { key: this.nextKey++, handler };
    this.backHandlers.push(item);
    return () => {
      const i = this.backHandlers.indexOf(item);
      if (i >= 0) this.backHandlers.splice(i, 1);
    };
  }

  /**
   * The device back action (Android's back button). Returns false when there is nothing to go
   * back to (one page and no page taking the action over), so the caller can leave the app.
   */
  handleBack(): boolean {
    const interceptor = this.backHandlers[this.backHandlers.length - 1];
    if (interceptor) interceptor.handler();
    else if (this.live().length > 1) this.pop();
    else if (!this.replaceLonePage()) return false;
    return true;
  }

  /** The view reports that an entry's transition has finished. */
  transitionEnded(key: number): void {
    const i = this.entries.findIndex((e) => e.key === key);
    if (i < 0) return;
    const entry = this.entries[i];
    if (entry.phase === 'entering') entry.phase = 'shown';
    else if (entry.phase === 'leaving') this.entries.splice(i, 1);
    else return;
    this.changed();
  }

  private async navigate(
    route: Route,
    mode: 'push' | 'replace' | 'initial',
    from?: number,
  ): Promise<void> {
    const def = routeDef(route.name);
    if (route.name === 'CrosswordRoute' && !('args' in route && route.args)) {
      throw new Error('CrosswordRoute needs its CrosswordRouteArgs');
    }
    if (def.guarded) {
      const allowed = await new Promise<boolean>((resolve) => {
        this.guard.checkAccess({ next: resolve }, this);
      });
      if (!allowed) return;
    }
    // What a replace removes: the caller's entry and what lies over it, or else the top page.
    const live = this.live();
    const fromIndex = from === undefined ? -1 : live.findIndex((e) => e.key === from);
    if (mode === 'replace' && from !== undefined && fromIndex < 0) {
      debugLog(`${def.name} not opened: the page that asked for it is closed`);
      return;
    }
    const entry = this.makeEntry(def.name, def.path, 'page', true, def.transition, () =>
      this.build(route),
    );
    const previous = this.top();
    if (mode === 'initial' && !previous) {
      this.firstKey = entry.key;
      entry.phase = 'shown';
      this.entries.push(entry);
      this.historyReplace(entry.key, def.path);
      this.changed();
      for (const o of this.observers) o.didPush(entry, null);
      return;
    }
    if (mode === 'replace' || mode === 'initial') {
      const replaced = fromIndex >= 0 ? live[fromIndex] : previous;
      const gone = fromIndex >= 0 ? live.slice(fromIndex) : previous ? [previous] : [];
      // The replaced page goes at once, with what was opened over it; the new one animates in
      // over what lies below. Each entry over it takes its history step along.
      for (const e of gone) this.entries.splice(this.entries.indexOf(e), 1);
      for (let i = 1; i < gone.length; i++) this.historyBack();
      this.entries.push(entry);
      this.historyReplace(entry.key, def.path);
      this.changed();
      for (const o of this.observers) o.didReplace(entry, replaced);
      return;
    }
    this.entries.push(entry);
    this.historyPush(entry.key, def.path);
    this.changed();
    for (const o of this.observers) o.didPush(entry, previous);
  }

  private onBrowserPop(state: unknown): void {
    if (this.pendingBrowserPops > 0) {
      this.pendingBrowserPops--;
      if (this.pendingBrowserPops > 0) {
        this.history.back();
      } else {
        const writes = this.deferredHistory.splice(0);
        for (const write of writes) write();
      }
      return;
    }
    const top = this.top();
    if (!top) return;
    // Each history entry of this run carries its stack entry's key, and every entry below the
    // current one belongs to a page still on the stack. A move to another entry of this run is a
    // move forward, to a page already closed: it is undone, and the stack stays as it is. An
    // entry of an earlier load of the page (or none of ours) counts as one step back.
    const live = this.live();
    const mark = state as Partial<HistoryState> | null;
    const ours = mark?.run === this.run;
    const target = ours ? live.findIndex((e) => e.key === mark.k) : live.length - 2;
    if (ours && target < 0) {
      this.historyBack();
      return;
    }
    if (target === live.length - 1) return;
    if (this.backHandlers.length > 0) {
      // Put the history entry back: the page decides how it is left.
      this.historyPush(top.key, this.currentPath());
      this.handleBack();
      return;
    }
    if (target < 0) {
      // Back from the only page onto an entry of an earlier load (a reload on a pushed page).
      if (!this.replaceLonePage() && top) this.historyReplace(top.key, this.currentPath());
      return;
    }
    // A jump of several steps back (the browser's history menu) closes every page above.
    for (let i = live.length - 1; i > Math.max(target, 0); i--) this.removeEntry(live[i]);
  }

  /**
   * Back from the only page: when it is not the current list, the current list takes its place
   * (true), as the page every other one is opened from. Nothing to do on the current list.
   */
  private replaceLonePage(): boolean {
    const only = this.top();
    if (!only || only.kind !== 'page' || only.name === 'CurrentGamesRoute') return false;
    void this.navigate(routes.currentGames, 'replace');
    return true;
  }

  // The browser moves back asynchronously: a back step is confirmed by its popstate. Steps are
  // taken one at a time and pushes or replaces made meanwhile wait for them, so the history
  // always ends up mirroring the stack, however many pops and pushes one turn makes.
  private historyBack(): void {
    this.pendingBrowserPops++;
    if (this.pendingBrowserPops === 1) this.history.back();
  }

  private historyPush(key: number, path: string): void {
    if (this.pendingBrowserPops > 0)
      this.deferredHistory.push(() => this.history.push({ k: key, run: this.run }, path));
    else this.history.push({ k: key, run: this.run }, path);
  }

  private historyReplace(key: number, path: string): void {
    if (this.pendingBrowserPops > 0)
      this.deferredHistory.push(() => this.history.replace({ k: key, run: this.run }, path));
    else this.history.replace({ k: key, run: this.run }, path);
  }

  /** The path of the topmost routed page: unnamed pages and dialogs keep the address. */
  private currentPath(): string {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i];
      if (e.phase !== 'leaving' && e.path) return e.path;
    }
    return this.history.pathname;
  }

  private removeEntry(entry: StackEntry): void {
    const wasTop = entry === this.top();
    if (entry.transition === 'none' || this.still())
      this.entries.splice(this.entries.indexOf(entry), 1);
    else entry.phase = 'leaving';
    this.changed();
    if (wasTop) {
      const uncovered = this.top();
      for (const o of this.observers) o.didPop(entry, uncovered);
    }
  }

  private makeEntry(
    name: RouteName | null,
    path: string | null,
    kind: EntryKind,
    opaque: boolean,
    transition: EntryTransition,
    render: () => ReactNode,
  ): StackEntry {
    return {
      key: this.nextKey++,
      name,
      path,
      kind,
      opaque,
      transition,
      element: render(),
      phase: transition === 'none' || this.still() ? 'shown' : 'entering',
    };
  }

  private changed(): void {
    this.snapshot = this.entries.map((e) => ({ ...e }));
    for (const l of this.listeners) l();
  }
}

export function browserHistory(): HistoryPort {
  return {
    get pathname() {
      return window.location.pathname;
    },
    push: (state, path) => window.history.pushState(state, '', path),
    replace: (state, path) => window.history.replaceState(state, '', path),
    back: () => window.history.back(),
    onPop(listener) {
      const handler = (e: PopStateEvent) => listener(e.state);
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
  };
}

/**
 * Android's back button: the router goes back a page (or lets the page take the action over);
 * on the first page the app is left, as Android users expect.
 */
export function deviceBackHandler(
  router: Pick<AppRouter, 'handleBack'>,
  leave: () => Promise<void>,
): () => void {
  return () => {
    if (!router.handleBack()) void leave();
  };
}
