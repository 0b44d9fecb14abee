import type { ReactNode } from "react";

/** One page of the stack as the view sees it. */
export interface PageEntry {
  readonly id: number;
  readonly page: ReactNode;
}

interface Entry extends PageEntry {
  resolve(result: unknown): void;
}

/** The key of our depth in `history.state`, so a popstate tells how many pages to close. */
const DEPTH_KEY = "momiaoDepth";

/**
 * The stack of full pages. The lower pages stay mounted (and keep their state) under the top one.
 * Bound to the browser history, so the system back gesture and Android's back button close the
 * top page the same way `pop` does; the bottom page has no history entry to go back to.
 */
export class Navigator {
  private _entries: Entry[] = [];
  private _snapshot: readonly PageEntry[] = [];
  private readonly _listeners = new Set<() => void>();
  private _nextId = 1;
  private _window?: Window;
  /** History steps we took ourselves, whose popstate events are not a user's back. */
  private _ownSteps = 0;

  constructor(private readonly _home: () => ReactNode) {}

  /** The pages bottom to top; the same array until the stack changes. */
  get pages(): readonly PageEntry[] {
    return this._snapshot;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Puts the first page in place; later calls find the stack started and change nothing. */
  setRoot(page: ReactNode): void {
    if (this._entries.length > 0) return;
    this._entries = [this._entry(page, () => {})];
    this._emit();
  }

  attach(win: Window): () => void {
    this._window = win;
    win.history.replaceState({ [DEPTH_KEY]: Math.max(0, this._entries.length - 1) }, "");
    const onPopState = (event: PopStateEvent) => this._onPopState(event.state);
    win.addEventListener("popstate", onPopState);
    return () => {
      win.removeEventListener("popstate", onPopState);
      if (this._window === win) this._window = undefined;
    };
  }

  /** Opens a page on top; resolves with what it hands to `pop`, or undefined on a plain back. */
  push<T = unknown>(page: ReactNode): Promise<T | undefined> {
    return new Promise((resolve) => {
      this._entries = [...this._entries, this._entry(page, resolve as (r: unknown) => void)];
      this._window?.history.pushState({ [DEPTH_KEY]: this._entries.length - 1 }, "");
      this._emit();
    });
  }

  /** Closes the top page with a result; the bottom page is never closed. */
  pop(result?: unknown): void {
    if (this._entries.length <= 1) return;
    this._closeAbove(this._entries.length - 2, result);
    if (this._window) {
      this._ownSteps++;
      this._window.history.back();
    }
  }

  /** Replaces the top page with a new home page; whoever pushed the replaced page gets undefined. */
  pushReplacement(): void {
    const replaced = this._entries.at(-1);
    this._entries = [...this._entries.slice(0, -1), this._entry(this._home(), () => {})];
    this._emit();
    replaced?.resolve(undefined);
  }

  private _onPopState(state: unknown): void {
    if (this._ownSteps > 0) {
      this._ownSteps--;
      return;
    }
    const depth = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
    const target = typeof depth === "number" ? depth : 0;
    const top = this._entries.length - 1;
    if (target < top) this._closeAbove(target, undefined);
    else if (target > top && this._window) {
      // Forward to a page that was closed: it cannot come back, so step back again.
      this._ownSteps++;
      this._window.history.go(top - target);
    }
  }

  private _closeAbove(depth: number, result: unknown): void {
    const closed = this._entries.slice(depth + 1).reverse();
    this._entries = this._entries.slice(0, depth + 1);
    this._emit();
    closed.forEach((entry, i) => entry.resolve(i === 0 ? result : undefined));
  }

  private _entry(page: ReactNode, resolve: (result: unknown) => void): Entry {
    return { id: this._nextId++, page, resolve };
  }

  private _emit(): void {
    this._snapshot = this._entries.map(({ id, page }) => ({ id, page }));
    for (const listener of [...this._listeners]) listener();
  }
}
