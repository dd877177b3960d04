// The app's single stack navigator. Covered entries stay alive (a gallery keeps its pictures and
// scroll position under the viewer); only the top entry is shown. Routes never take arguments.
import type { ReactElement } from 'react'

/** Builds a route's screen; called once per stack entry. */
type ScreenBuilder = () => ReactElement

export type RouteTable = ReadonlyMap<string, ScreenBuilder>

/** A page that is not a named route (the picture viewer). */
export interface PageRoute {
  readonly name?: string
  readonly build: ScreenBuilder
  /**
   * Drawn in the task that pushes it (a screen a picture flies into must be there when the
   * flight starts), rather than built after the frame that answers the tap.
   */
  readonly atOnce?: boolean
}

export interface StackEntry {
  readonly id: number
  /** The route name, or the page's own name (possibly undefined) for pushed pages. */
  readonly name: string | undefined
  readonly build: ScreenBuilder
  readonly atOnce?: boolean
}

type NavigationAction = 'push' | 'pop' | 'replace'

export interface NavigationChange {
  readonly action: NavigationAction
  readonly from: string | undefined
  readonly to: string | undefined
}

export type NavigationObserver = (change: NavigationChange) => void

/** Returns true when it handled the back request (closing a search, say). */
export type BackInterceptor = () => boolean

export class MissingRouteError extends Error {
  constructor(readonly routeName: string) {
    super(`Could not find a route named "${routeName}" in the route table.`)
    this.name = 'MissingRouteError'
  }
}

/** What the browser's history (or a shell's back button) needs from the navigator. */
export interface HistoryPort {
  /** A new entry was pushed on top. */
  pushed(depth: number): void
  /** The top entry was removed by the app itself (not by the user's back). */
  popped(depth: number): void
  /** A back interceptor came or went. */
  interceptorsChanged?(): void
}

export class StackNavigator {
  private stack: readonly StackEntry[]
  private nextId = 1
  private readonly listeners = new Set<() => void>()
  private readonly interceptors: BackInterceptor[] = []
  private history: HistoryPort | undefined

  constructor(
    private readonly routes: RouteTable,
    initialRoute: string,
    private readonly observers: readonly NavigationObserver[] = [],
  ) {
    this.stack = [this.entryFor(initialRoute)]
  }

  get entries(): readonly StackEntry[] {
    return this.stack
  }

  get top(): StackEntry {
    const top = this.stack[this.stack.length - 1]
    if (top === undefined) throw new Error('The navigation stack is empty')
    return top
  }

  canPop(): boolean {
    return this.stack.length > 1
  }

  /** Opens a route by name. A name outside the route table throws MissingRouteError. */
  pushNamed(name: string): void {
    this.pushEntry(this.entryFor(name))
  }

  push(page: PageRoute): void {
    this.pushEntry({ id: this.nextId++, name: page.name, build: page.build, atOnce: page.atOnce })
  }

  /** Closes the current route and opens another in its place. */
  popAndPushNamed(name: string): void {
    const entry = this.entryFor(name)
    const from = this.top.name
    this.stack = [...this.stack.slice(0, -1), entry]
    this.changed({ action: 'replace', from, to: entry.name })
  }

  /** Closes the current route; the first entry is never removed. */
  pop(): boolean {
    if (!this.removeTop()) return false
    this.history?.popped(this.stack.length - 1)
    return true
  }

  /**
   * The user asked to go back (browser back, a device back button). Interceptors answer first,
   * newest first; otherwise the top entry is removed. False when there is nothing to go back to,
   * so the host may leave the app.
   */
  handleBack(): boolean {
    for (let i = this.interceptors.length - 1; i >= 0; i--) {
      if (this.interceptors[i]?.() === true) return true
    }
    return this.removeTop()
  }

  addBackInterceptor(interceptor: BackInterceptor): () => void {
    this.interceptors.push(interceptor)
    this.history?.interceptorsChanged?.()
    return () => {
      const index = this.interceptors.lastIndexOf(interceptor)
      if (index >= 0) this.interceptors.splice(index, 1)
      this.history?.interceptorsChanged?.()
    }
  }

  hasBackInterceptors(): boolean {
    return this.interceptors.length > 0
  }

  attachHistory(history: HistoryPort | undefined): void {
    this.history = history
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private entryFor(name: string): StackEntry {
    const build = this.routes.get(name)
    if (build === undefined) throw new MissingRouteError(name)
    return { id: this.nextId++, name, build }
  }

  private pushEntry(entry: StackEntry): void {
    const from = this.top.name
    this.stack = [...this.stack, entry]
    this.history?.pushed(this.stack.length - 1)
    this.changed({ action: 'push', from, to: entry.name })
  }

  private removeTop(): boolean {
    if (!this.canPop()) return false
    const from = this.top.name
    this.stack = this.stack.slice(0, -1)
    this.changed({ action: 'pop', from, to: this.top.name })
    return true
  }

  private changed(change: NavigationChange): void {
    for (const observer of this.observers) observer(change)
    for (const listener of this.listeners) listener()
  }
}
