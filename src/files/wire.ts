import type { LocationModel } from '../models/location_model';
import type { FileKind, ReadOutcome, ReadProblem } from './place';

/**
 * Texts as one string and their lengths. A list of 200,000 strings takes the page a long task
 * to take in from a worker; one string and one typed array cost next to nothing.
 */
export interface PackedTexts {
  all: string;
  lengths: Int32Array;
}

/** Problems as the distinct reasons and, for each problem, its reason's index and its row (-1: none). */
export interface PackedProblems {
  reasons: string[];
  reasonOf: Int32Array;
  rowOf: Int32Array;
}

/**
 * Places as they cross from the worker: their stored JSON texts (already encoded for the store),
 * the characters each adds to the stored list (its text as a JSON string, and a comma), and the
 * name and position the already-saved check needs, so the page builds no record to preview.
 */
export interface WirePlaces {
  texts: PackedTexts;
  sizes: Int32Array;
  names: PackedTexts;
  latitudes: Float64Array;
  longitudes: Float64Array;
}

/** A read file as it crosses from the worker. */
export interface WireResult {
  ok: true;
  kind: FileKind;
  places: WirePlaces;
  problems: PackedProblems;
  skippedShapes: number;
  routePoints: WirePlaces;
}

export type WireOutcome = WireResult | { ok: false; message: string };

export function packTexts(texts: readonly string[]): PackedTexts {
  const lengths = new Int32Array(texts.length);
  for (let i = 0; i < texts.length; i++) lengths[i] = texts[i]!.length;
  return { all: texts.join(''), lengths };
}

/** The packed texts by index. */
export function packedText(p: PackedTexts): (i: number) => string {
  const starts = new Float64Array(p.lengths.length);
  let at = 0;
  for (let i = 0; i < p.lengths.length; i++) {
    starts[i] = at;
    at += p.lengths[i]!;
  }
  return (i) => p.all.slice(starts[i], starts[i]! + p.lengths[i]!);
}

export function packProblems(problems: readonly ReadProblem[]): PackedProblems {
  const reasons: string[] = [];
  const index = new Map<string, number>();
  const reasonOf = new Int32Array(problems.length);
  const rowOf = new Int32Array(problems.length);
  problems.forEach((p, i) => {
    let r = index.get(p.reason);
    if (r === undefined) {
      r = reasons.length;
      reasons.push(p.reason);
      index.set(p.reason, r);
    }
    reasonOf[i] = r;
    rowOf[i] = p.row ?? -1;
  });
  return { reasons, reasonOf, rowOf };
}

export function unpackProblem(p: PackedProblems, i: number): ReadProblem {
  const reason = p.reasons[p.reasonOf[i]!] ?? '';
  const row = p.rowOf[i]!;
  return row < 0 ? { reason } : { row, reason };
}

function toWirePlaces(places: readonly LocationModel[]): WirePlaces {
  const texts = places.map((p) => p.toJson());
  const sizes = new Int32Array(texts.length);
  const latitudes = new Float64Array(places.length);
  const longitudes = new Float64Array(places.length);
  places.forEach((p, i) => {
    sizes[i] = JSON.stringify(texts[i]).length + 1;
    latitudes[i] = p.latitude ?? NaN;
    longitudes[i] = p.longitude ?? NaN;
  });
  return {
    texts: packTexts(texts),
    sizes,
    names: packTexts(places.map((p) => p.name ?? '')),
    latitudes,
    longitudes,
  };
}

export function toWire(outcome: ReadOutcome): WireOutcome {
  if (!outcome.ok) return outcome;
  return {
    ok: true,
    kind: outcome.kind,
    places: toWirePlaces(outcome.places),
    problems: packProblems(outcome.problems),
    skippedShapes: outcome.skippedShapes,
    routePoints: toWirePlaces(outcome.routePoints),
  };
}

const placeBuffers = (p: WirePlaces) => [
  p.texts.lengths.buffer,
  p.sizes.buffer,
  p.names.lengths.buffer,
  p.latitudes.buffer,
  p.longitudes.buffer,
];

/** The buffers an outcome can hand over rather than copy. */
export function wireTransfer(outcome: WireOutcome): ArrayBuffer[] {
  if (!outcome.ok) return [];
  return [
    ...placeBuffers(outcome.places),
    ...placeBuffers(outcome.routePoints),
    outcome.problems.reasonOf.buffer,
    outcome.problems.rowOf.buffer,
  ] as ArrayBuffer[];
}

/** From the page to the worker: one file. From the worker: that it can take one, how far it is, then the outcome. */
export interface WorkerRequest {
  bytes: Uint8Array;
  fileName: string;
}

export type WorkerMessage = { type: 'ready' } | { type: 'progress'; stage: ReadStage } | { type: 'done'; outcome: WireOutcome };

export type ReadStage = 'reading' | 'parsing' | 'encoding';
