// Reading CPU profiles and sampling heap profiles (Chromium's and Node's, same format) into a few lines:
// where the time went and what allocated the memory still held.

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ROOT } from './build';

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
}

interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  hitCount?: number;
  children?: number[];
}

export interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples?: number[];
}

export interface HeapNode {
  callFrame: CallFrame;
  selfSize: number;
  children: HeapNode[];
}

/**
 * Names source regions of unminified bundles: the bundler starts each module with a "// <path>" line, so a
 * line of the bundle can be traced back to its source file.
 */
export class Regions {
  private readonly byFile = new Map<string, { line: number; path: string }[]>();

  constructor(distDirs: string[]) {
    for (const dir of distDirs) {
      const assets = join(dir, 'assets');
      if (!existsSync(assets)) continue;
      for (const file of readdirSync(assets).filter((f) => f.endsWith('.js'))) {
        const marks: { line: number; path: string }[] = [];
        readFileSync(join(assets, file), 'utf8')
          .split('\n')
          .forEach((text, line) => {
            const match = /^\/\/ (\S+\.(?:[cm]?[jt]sx?))$/.exec(text);
            if (match) marks.push({ line, path: match[1]! });
          });
        this.byFile.set(file, marks);
      }
    }
  }

  name(frame: CallFrame): string {
    const fn = frame.functionName || '(anonymous)';
    // Without a source, an unnamed frame is the browser's or Node's own code (cloning, deserialising).
    if (!frame.url) return fn === '(anonymous)' ? '(native)' : fn;
    if (frame.url.startsWith('file:')) {
      // Code compiled on the fly carries no line mapping: the file is what can be named.
      const path = relative(ROOT, fileURLToPath(frame.url)).replace(/^.*node_modules\//, '');
      return `${fn} (${path})`;
    }
    const file = basename(frame.url.split('?')[0]!);
    const marks = this.byFile.get(file);
    if (marks?.length) {
      let path = file;
      for (const mark of marks) if (mark.line <= frame.lineNumber) path = mark.path;
      return `${fn} (${path.replace(/^.*node_modules\//, '')})`;
    }
    return `${fn} (${file}:${frame.lineNumber + 1})`;
  }
}

const ms = (us: number) => us / 1000;

/** Self and inclusive milliseconds per function, and the profile's length. */
export function cpuTimes(
  profile: CpuProfile,
  regions: Regions,
): { total: number; self: Map<string, number>; inclusive: Map<string, number> } {
  const total = ms(profile.endTime - profile.startTime);
  const samples = profile.samples?.length ?? profile.nodes.reduce((n, node) => n + (node.hitCount ?? 0), 0);
  const perHit = samples > 0 ? total / samples : 0;
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  const inclusive = new Map<string, number>();
  const visit = (node: ProfileNode, open: Set<string>): number => {
    const name = regions.name(node.callFrame);
    const own = (node.hitCount ?? 0) * perHit;
    self.set(name, (self.get(name) ?? 0) + own);
    const nested = new Set(open).add(name);
    let sum = own;
    for (const child of node.children ?? []) sum += visit(byId.get(child)!, nested);
    // A recursive call is already inside its outer call's time.
    if (!open.has(name)) inclusive.set(name, (inclusive.get(name) ?? 0) + sum);
    return sum;
  };
  visit(profile.nodes[0]!, new Set());
  return { total, self, inclusive };
}

const top = (map: Map<string, number>, count: number, skip: (name: string) => boolean = () => false) =>
  [...map.entries()]
    .filter(([name]) => !skip(name))
    .sort((a, b) => b[1] - a[1])
    .slice(0, count);

const STRUCTURAL = /^\((root|program|idle)\)$/;

/** Markdown lines: the heaviest functions by self time, and the application's functions by inclusive time. */
export function cpuSummary(
  label: string,
  profile: CpuProfile,
  regions: Regions,
  appPattern: RegExp,
): string[] {
  const { total, self, inclusive } = cpuTimes(profile, regions);
  const pct = (v: number) => `${Math.round((v / total) * 100)}%`;
  const selfLine = top(self, 8)
    .map(([name, v]) => `${name} ${v.toFixed(0)} ms (${pct(v)})`)
    .join('; ');
  const appLine = top(inclusive, 8, (name) => STRUCTURAL.test(name) || !appPattern.test(name))
    .map(([name, v]) => `${name} ${v.toFixed(0)} ms`)
    .join('; ');
  return [
    `- ${label}, CPU profile over ${total.toFixed(0)} ms. Self time: ${selfLine}.`,
    `  Inclusive time of the app's functions: ${appLine || '(none sampled)'}.`,
  ];
}

/** Markdown line: the allocation sites of the memory still held (sampling heap profile after a GC). */
export function heapSummary(label: string, head: HeapNode, regions: Regions): string {
  const bySite = new Map<string, number>();
  let total = 0;
  const visit = (node: HeapNode) => {
    if (node.selfSize > 0) {
      const name = regions.name(node.callFrame);
      bySite.set(name, (bySite.get(name) ?? 0) + node.selfSize);
      total += node.selfSize;
    }
    node.children.forEach(visit);
  };
  visit(head);
  const mb = (b: number) => `${(b / 2 ** 20).toFixed(0)} MB`;
  const sites = top(bySite, 6)
    .map(([name, v]) => `${name} ${mb(v)}`)
    .join('; ');
  return `- ${label}: ${mb(total)} sampled as still held; allocated by ${sites}.`;
}

/**
 * The main thread's profile among those a Node process wrote with `--cpu-prof` into `dir`: the loader's
 * worker thread writes one too, nearly idle. The busiest one is the main thread's.
 */
export function busiestCpuProfile(dir: string): CpuProfile | undefined {
  if (!existsSync(dir)) return undefined;
  const busy = (p: CpuProfile) => {
    const idle = new Set(p.nodes.filter((n) => n.callFrame.functionName === '(idle)').map((n) => n.id));
    return (p.samples ?? []).filter((id) => !idle.has(id)).length;
  };
  const profiles = readdirSync(dir)
    .filter((f) => f.endsWith('.cpuprofile'))
    .map((f) => JSON.parse(readFileSync(join(dir, f), 'utf8')) as CpuProfile);
  return profiles.sort((a, b) => busy(b) - busy(a))[0];
}
