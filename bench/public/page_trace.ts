// What the traces of the slow phone read from a page: its requests as the page timed them, and the
// functions of its CPU profile, named as the source calls them through the build's source maps.
import { existsSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { SourceMapConsumer } from 'source-map-js';

/** One event of the browser's timeline. */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    data?: { url?: string; functionName?: string };
    beginData?: { stackTrace?: { functionName: string; url: string; lineNumber: number }[] };
  };
}

export interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

/** Names profiled functions by their source name and place, where the build's source map knows them. */
export function sourceNames(appDir: string): (node: ProfileNode) => string {
  const maps = new Map<string, SourceMapConsumer | null>();
  return ({ callFrame: f }) => {
    const file = f.url.split('/').pop() ?? '';
    if (!maps.has(file)) {
      const map = `${appDir}/assets/${file}.map`;
      maps.set(
        file,
        file && existsSync(map) ? new SourceMapConsumer(JSON.parse(readFileSync(map, 'utf8'))) : null,
      );
    }
    // Native frames and the page's own start have no line.
    const at =
      f.lineNumber >= 0
        ? maps.get(file)?.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber })
        : undefined;
    if (at?.source)
      return `${at.name ?? f.functionName} ${at.source.replace(/.*node_modules\//, '').replace(/^(\.\.\/)+/, '')}:${at.line}`;
    return `${f.functionName || '(anonymous)'} ${file}`;
  };
}

export interface RequestRow {
  /** The address's path; "(page)" names the page itself. */
  path: string;
  /** The path without the built files' folder. */
  name: string;
  start: number;
  firstByte: number;
  end: number;
  kib: number;
}

/** The page's requests, itself first, in ms since its start; and when its DOM was in. */
export async function pageRequests(page: Page): Promise<{ dcl: number; requests: RequestRow[] }> {
  return page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const entries = [nav, ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[])];
    return {
      dcl: nav.domContentLoadedEventEnd,
      requests: entries.map((e) => {
        const path = e === nav ? '(page)' : new URL(e.name).pathname;
        return {
          path,
          name: path.replace(/^\/assets\//, ''),
          start: e.startTime,
          firstByte: e.responseStart,
          end: e.responseEnd,
          kib: e.encodedBodySize / 1024,
        };
      }),
    };
  });
}
