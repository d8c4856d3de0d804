// Which part of the code base a place in the built bundle comes from, read from the bundle's
// source maps: for the share of the minified bytes and of the script time in a CPU profile.

/** The parts start-up time and bytes are split into. */
export const PARTS = ['UI kit', 'framework', 'app', 'other libraries', 'bundler glue'] as const;
export type Part = (typeof PARTS)[number];

const UI_KIT =
  /\/node_modules\/(framework7|framework7-vue|dom7|ssr-window|swiper|skeleton-elements|htm|path-to-regexp)\//;
const FRAMEWORK = /\/node_modules\/(vue|@vue\/[^/]+|pinia|vue-facing-decorator|facing-metadata|i18next)\//;

export function partOf(source: string): Part {
  const path = '/' + source.replace(/\\/g, '/');
  if (UI_KIT.test(path)) return 'UI kit';
  if (FRAMEWORK.test(path)) return 'framework';
  if (path.includes('/node_modules/')) return 'other libraries';
  // the bundler's own helpers (preload, module wrappers) map to no file of the project
  if (/^\/(\0|vite\/|rolldown:)/.test(path) || !/\.(ts|vue|js|mjs|json)$/.test(path)) return 'bundler glue';
  return 'app';
}

interface Segment {
  col: number;
  /** Index into `sources`, or -1 for code that maps to no source. */
  source: number;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...B64].map((c, i) => [c, i]));

/** The segments of each generated line, in column order (the standard base-64 VLQ mappings). */
function decodeMappings(mappings: string): Segment[][] {
  const lines: Segment[][] = [];
  let source = 0;
  for (const lineText of mappings.split(';')) {
    const line: Segment[] = [];
    let col = 0;
    for (const seg of lineText.split(',')) {
      if (!seg) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const c of seg) {
        const d = DIGIT.get(c);
        if (d === undefined) throw new Error(`bad source map digit "${c}"`);
        value += (d & 31) << shift;
        if (d & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      col += fields[0]!;
      if (fields.length >= 4) source += fields[1]!;
      line.push({ col, source: fields.length >= 4 ? source : -1 });
    }
    lines.push(line);
  }
  return lines;
}

/** One built JavaScript file with its source map. */
export class BundleMap {
  private readonly lines: Segment[][];
  private readonly parts: Part[];
  private readonly sources: readonly (string | null)[];

  constructor(
    private readonly code: string,
    map: { sources: readonly (string | null)[]; mappings: string },
  ) {
    this.lines = decodeMappings(map.mappings);
    this.sources = map.sources;
    this.parts = map.sources.map((s) => (s === null ? 'bundler glue' : partOf(s)));
  }

  private sourceIndexAt(line: number, col: number): number {
    const segs = this.lines[line];
    if (!segs || segs.length === 0 || segs[0]!.col > col) return -1;
    let lo = 0;
    let hi = segs.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (segs[mid]!.col <= col) lo = mid;
      else hi = mid - 1;
    }
    return segs[lo]!.source;
  }

  /** The part that the code at a 0-based line and column comes from. */
  partAt(line: number, col: number): Part {
    const s = this.sourceIndexAt(line, col);
    return s < 0 ? 'bundler glue' : this.parts[s]!;
  }

  /** The source file the code at a 0-based line and column comes from, if any. */
  sourceAt(line: number, col: number): string | null {
    const s = this.sourceIndexAt(line, col);
    return s < 0 ? null : (this.sources[s] ?? null);
  }

  /** Bytes (UTF-8) of the built file per part. */
  bytesByPart(): Record<Part, number> {
    const out = Object.fromEntries(PARTS.map((p) => [p, 0])) as Record<Part, number>;
    const textLines = this.code.split('\n');
    textLines.forEach((text, i) => {
      const segs = this.lines[i] ?? [];
      let start = 0;
      let part: Part = 'bundler glue';
      for (const seg of segs) {
        out[part] += Buffer.byteLength(text.slice(start, seg.col));
        start = seg.col;
        part = seg.source < 0 ? 'bundler glue' : this.parts[seg.source]!;
      }
      // the newline belongs to the line
      out[part] += Buffer.byteLength(text.slice(start)) + (i < textLines.length - 1 ? 1 : 0);
    });
    return out;
  }
}

/** A CPU profile as the browser's profiler returns it. */
export interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string };
    children?: number[];
  }[];
  /** The profiler's clock, in microseconds, at its first and last sample. */
  startTime?: number;
  endTime?: number;
  samples?: number[];
  timeDeltas?: number[];
}

/** A stretch of the profiler's clock, in microseconds. */
export interface ProfileWindow {
  fromUs: number;
  toUs: number;
}

type Frame = CpuProfile['nodes'][number]['callFrame'];

/**
 * Calls `visit` with each sample's node, its own frame, the script frame it counts for (built-ins
 * count for the script that called them) and its time in milliseconds: the gap to the next sample,
 * cut to `window` when one is given.
 */
function eachSample(
  profile: CpuProfile,
  window: ProfileWindow | undefined,
  visit: (ms: number, own: Frame, script: Frame | undefined) => void,
): void {
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const scriptFrame = (id: number) => {
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const f = byNode.get(at)?.callFrame;
      if (f?.url) return f;
    }
    return undefined;
  };
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let at = profile.startTime ?? 0;
  for (let i = 0; i < samples.length; i++) {
    at += deltas[i] ?? 0;
    const length = deltas[i + 1] ?? 0;
    const from = window ? Math.max(at, window.fromUs) : at;
    const to = window ? Math.min(at + length, window.toUs) : at + length;
    if (to <= from) continue;
    const own = byNode.get(samples[i]!)?.callFrame;
    if (own) visit((to - from) / 1000, own, scriptFrame(samples[i]!));
  }
}

export type ProfileSplit = Record<Part | 'garbage collection' | 'browser (no script)' | 'idle', number>;

const SPECIAL = new Set(['(idle)', '(root)', '(program)', '(garbage collector)']);

/**
 * Where the time of a profile goes, in milliseconds: script of the bundle's files by the part it
 * comes from, the garbage collector, the rest of the busy time (parsing, style, layout, paint show
 * up as the profiler's "(program)"), and idle time (waiting for the network, timers, frames). Cut
 * to `window`, the parts add up to its length.
 */
export function splitProfile(
  profile: CpuProfile,
  fileOf: (url: string) => BundleMap | undefined,
  window?: ProfileWindow,
): ProfileSplit {
  const split = Object.fromEntries(
    [...PARTS, 'garbage collection', 'browser (no script)', 'idle'].map((p) => [p, 0]),
  ) as ProfileSplit;
  let covered = 0;
  eachSample(profile, window, (ms, own, script) => {
    covered += ms;
    if (own.functionName === '(idle)' || own.functionName === '(root)') split.idle += ms;
    else if (own.functionName === '(garbage collector)') split['garbage collection'] += ms;
    else {
      const frame = SPECIAL.has(own.functionName) ? undefined : script;
      const file = frame && fileOf(frame.url);
      if (!frame) split['browser (no script)'] += ms;
      else split[file ? file.partAt(frame.lineNumber, frame.columnNumber) : 'other libraries'] += ms;
    }
  });
  // stretches of the window the profiler took no sample in
  if (window) split.idle += Math.max(0, (window.toUs - window.fromUs) / 1000 - covered);
  return split;
}

/**
 * Self time of a profile in milliseconds by source file of the project or package of a library
 * (built-ins count for the script that called them), idle time left out, for a list of where
 * script time goes.
 */
export function selfTimeBySource(
  profile: CpuProfile,
  fileOf: (url: string) => BundleMap | undefined,
  window?: ProfileWindow,
): Map<string, number> {
  const out = new Map<string, number>();
  eachSample(profile, window, (ms, own, frame) => {
    if (own.functionName === '(idle)' || own.functionName === '(root)') return;
    let name = own.functionName;
    if (!name.startsWith('(')) {
      const source = frame && fileOf(frame.url)?.sourceAt(frame.lineNumber, frame.columnNumber);
      name = !source
        ? (frame?.url ?? name)
        : source.includes('/node_modules/')
          ? source.replace(/^.*\/node_modules\/((@[^/]+\/)?[^/]+).*$/, '$1')
          : source.replace(/^.*?\/?((src|sim|desktop)\/)/, '$1');
    }
    out.set(name, (out.get(name) ?? 0) + ms);
  });
  return out;
}
