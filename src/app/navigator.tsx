import { Suspense, lazy, useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  EntryContext,
  type AppNavigator,
  type ContainerTransform,
  type EntryHandle,
  type PageOptions,
  type RouteArgs,
  type SheetOptions,
} from '@/core/navigation/navigator';
import { EmptyOnError } from '@/core/ui/empty-on-error';
import { afterFirstScreen } from '@/platform/first-screen';
import { followDownwardDrag } from './sheet-drag';
import { closedShape, playFade, playTransform, transformMs, type RunningTransform, type Shape } from './container-transform';
import './navigator.css';

// The sheet's popup brings its spring and gesture code (about 20 KiB): it loads with the first
// sheet, or when the app is idle after its first frame, never on the path to the first card.
const loadPopup = () => import('antd-mobile/es/components/popup');
const Popup = lazy(loadPopup);
export const preloadSheets = () => void loadPopup().catch(() => undefined);

/** Builds the view of a route; unknown paths throw. */
export type RouteResolver = (path: string, args: RouteArgs | undefined) => { name: string; content: ReactNode };

interface Entry {
  readonly handle: EntryHandle;
  readonly content: ReactNode;
  readonly sheet?: SheetOptions;
  readonly transition: 'slide' | 'fade' | 'none';
  /** Set for a page that grows out of an element. */
  readonly container?: ContainerTransform;
  readonly resolve: (value: unknown) => void;
  mounted: boolean;
  /** Sheets animate out before they leave the DOM; pages slide out. */
  leaving: boolean;
  backHandler: (() => boolean) | null;
}

const LEAVE_MS = 220;

const leaveMs = (entry: Entry) => (entry.container ? transformMs(entry.container) + 50 : LEAVE_MS);

/**
 * One stack of pages and sheets. Sheets are entries like pages, so a page can be pushed
 * above a sheet and the back action always closes whatever is on top.
 */
export class StackNavigator implements AppNavigator {
  private entries: Entry[] = [];
  private rendered: Entry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly resolveRoute: RouteResolver) {}

  go(path: string, args?: RouteArgs): void {
    const { name, content } = this.resolveRoute(path, args);
    const removed = this.entries;
    this.entries = [];
    for (const entry of removed) this.finish(entry, undefined, false);
    this.entries.push(this.makeEntry('page', name, content, 'none'));
    this.changed();
  }

  push<T = unknown>(path: string, args?: RouteArgs, options: Pick<PageOptions, 'container'> = {}): Promise<T | undefined> {
    const { name, content } = this.resolveRoute(path, args);
    return this.add<T>('page', name, content, 'slide', undefined, options.container ?? undefined);
  }

  pushPage<T = unknown>(content: ReactNode, options: PageOptions = {}): Promise<T | undefined> {
    return this.add<T>('page', options.name ?? 'page', content, options.transition ?? 'slide', undefined, options.container ?? undefined);
  }

  showSheet<T = unknown>(content: ReactNode, options: SheetOptions = {}): Promise<T | undefined> {
    return this.add<T>('sheet', options.name ?? 'sheet', content, 'none', options);
  }

  back(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    // A refusal consumes the back action: the device must not leave the app either.
    if (top.sheet && top.sheet.dismissOnBack === false) return true;
    if (top.backHandler && top.backHandler() === false) return true;
    // The last page stays: on a device the system then leaves the app.
    if (this.entries.length === 1) return false;
    this.close(top, undefined);
    return true;
  }

  describe(): string[] {
    return this.entries.map((e) => (e.handle.kind === 'sheet' ? `sheet:${e.handle.name}` : e.handle.name));
  }

  /** Entries still drawn, including those animating out. */
  snapshot = (): Entry[] => this.rendered;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private add<T>(
    kind: 'page' | 'sheet',
    name: string,
    content: ReactNode,
    transition: Entry['transition'],
    sheet?: SheetOptions,
    container?: ContainerTransform,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries.push(this.makeEntry(kind, name, content, transition, sheet, resolve as (v: unknown) => void, container));
      this.changed();
    });
  }

  private makeEntry(
    kind: 'page' | 'sheet',
    name: string,
    content: ReactNode,
    transition: Entry['transition'],
    sheet?: SheetOptions,
    resolve: (value: unknown) => void = () => {},
    container?: ContainerTransform,
  ): Entry {
    const id = this.nextId++;
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const navigator = this;
    const entry: Entry = {
      content,
      sheet,
      transition,
      container,
      resolve,
      mounted: true,
      leaving: false,
      backHandler: null,
      handle: {
        id,
        kind,
        name,
        close: (value?: unknown) => navigator.close(entry, value),
        isMounted: () => entry.mounted,
        setBackHandler: (handler) => {
          entry.backHandler = handler;
        },
      },
    };
    return entry;
  }

  private close(entry: Entry, value: unknown): void {
    const index = this.entries.indexOf(entry);
    if (index < 0) return;
    // Closing an entry also closes whatever was opened above it.
    const removed = this.entries.splice(index);
    for (const e of removed.reverse()) this.finish(e, e === entry ? value : undefined, true);
    this.changed();
  }

  private finish(entry: Entry, value: unknown, animate: boolean): void {
    entry.mounted = false;
    entry.resolve(value);
    if (animate) {
      entry.leaving = true;
      setTimeout(() => {
        this.rendered = this.rendered.filter((e) => e !== entry);
        this.emit();
      }, leaveMs(entry));
    }
  }

  private changed(): void {
    const leaving = this.rendered.filter((e) => e.leaving && !this.entries.includes(e));
    // Keep leaving entries at their old place in the drawing order.
    const next: Entry[] = [];
    for (const e of this.rendered) {
      if (this.entries.includes(e) || leaving.includes(e)) next.push(e);
    }
    for (const e of this.entries) if (!next.includes(e)) next.push(e);
    this.rendered = next;
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export function NavigatorView({ navigator }: { navigator: StackNavigator }) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.snapshot, navigator.snapshot);
  useEffect(() => {
    // fetched once the first screen is drawn, so that later sheets open at once
    const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 1500));
    void afterFirstScreen().then(() => idle(preloadSheets));
  }, []);
  return (
    <div className="nav-stack">
      {entries.map((entry, index) =>
        entry.handle.kind === 'sheet' ? (
          <SheetLayer key={entry.handle.id} entry={entry} index={index} />
        ) : (
          <PageLayer key={entry.handle.id} entry={entry} index={index} />
        ),
      )}
    </div>
  );
}

function EntryBody({ entry }: { entry: Entry }) {
  return (
    <EntryContext.Provider value={entry.handle}>
      <EmptyOnError>
        <Suspense fallback={null}>{entry.content}</Suspense>
      </EmptyOnError>
    </EntryContext.Provider>
  );
}

function PageLayer({ entry, index }: { entry: Entry; index: number }) {
  if (entry.container) return <ContainerPageLayer entry={entry} index={index} spec={entry.container} />;
  const className = [
    'nav-page',
    entry.transition !== 'none' ? `nav-enter-${entry.transition}` : '',
    entry.leaving ? 'nav-leave' : '',
  ].join(' ');
  return (
    <div className={className} style={{ zIndex: 10 + index * 2 }} data-entry={entry.handle.name} aria-hidden={entry.leaving}>
      <EntryBody entry={entry} />
    </div>
  );
}

/** A page that grows out of its origin element and shrinks back into it when it leaves. */
function ContainerPageLayer({ entry, index, spec }: { entry: Entry; index: number; spec: ContainerTransform }) {
  const layer = useRef<HTMLDivElement>(null);
  const page = useRef<HTMLDivElement>(null);
  const closedHost = useRef<HTMLDivElement>(null);
  const running = useRef<RunningTransform | null>(null);
  const duration = transformMs(spec);

  const play = (reverse: boolean, startAt?: number) => {
    const container = layer.current!;
    const stack = container.parentElement!.getBoundingClientRect();
    const shape: Shape | null = closedShape(spec, stack);
    if (!shape) {
      running.current = null;
      playFade(container, duration, reverse ? 'out' : 'in');
      return;
    }
    const parts = { container, page: page.current!, closedHost: closedHost.current! };
    running.current = playTransform(parts, { spec, shape }, { width: stack.width, height: stack.height }, { reverse, startAt });
  };

  useLayoutEffect(() => {
    if (entry.leaving) return;
    play(false);
    return () => running.current?.cancel();
    // The opening plays once, when the page arrives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(() => {
    if (!entry.leaving) return;
    // A page closed while still opening shrinks back from where it had come to.
    const reached = running.current?.progress() ?? 1;
    running.current?.cancel();
    play(true, reached < 1 ? 1 - reached : undefined);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [entry.leaving]);

  return (
    <div
      ref={layer}
      className={`nav-page nav-container ${entry.leaving ? 'nav-leaving' : ''}`}
      style={{ zIndex: 10 + index * 2 }}
      data-entry={entry.handle.name}
      aria-hidden={entry.leaving}
    >
      <div ref={closedHost} className="nav-container-closed" />
      <div ref={page} className="nav-container-page">
        <EntryBody entry={entry} />
      </div>
    </div>
  );
}

const barrierColors = { dim: 'rgba(0, 0, 0, 0.54)', white: '#ffffff', clear: 'transparent' } as const;

function SheetLayer({ entry, index }: { entry: Entry; index: number }) {
  const options = entry.sheet ?? {};
  const draggable = options.dismissOnDrag !== false;
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    setVisible(!entry.leaving);
  }, [entry.leaving]);
  const dismiss = () => entry.handle.close(undefined);
  // A sheet that may be dragged follows the finger; the others do not move at all.
  const surface = useCallback(
    (node: HTMLDivElement | null) => (node && draggable ? followDownwardDrag(node, () => entry.handle.close(undefined)) : undefined),
    [draggable, entry],
  );
  return (
    <div className="nav-sheet" style={{ zIndex: 10 + index * 2 }} data-entry={`sheet:${entry.handle.name}`}>
      <Suspense fallback={null}>
        <Popup
          visible={visible}
          getContainer={null}
          destroyOnClose
          onMaskClick={options.dismissOnBarrier === false ? undefined : dismiss}
          closeOnMaskClick={false}
          maskStyle={{ background: barrierColors[options.barrier ?? 'dim'] }}
          bodyStyle={{ background: 'transparent', height: options.fullHeight ? '100%' : undefined }}
          bodyClassName="nav-sheet-body"
        >
          <div
            ref={surface}
            className={`nav-sheet-surface ${options.fullHeight ? 'nav-sheet-full' : ''}`}
            style={{ background: options.background === 'white' ? '#ffffff' : 'transparent' }}
            data-draggable={draggable}
          >
            <EntryBody entry={entry} />
          </div>
        </Popup>
      </Suspense>
    </div>
  );
}
