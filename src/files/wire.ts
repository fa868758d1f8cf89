import type { FileKind, ReadOutcome, ReadProblem } from './place';

/**
 * A read file as it crosses from the worker: records as their stored JSON texts (cheap to copy
 * between threads, and already encoded for the store) with the characters each adds to it.
 */
export interface WireResult {
  ok: true;
  kind: FileKind;
  places: string[];
  /** Characters each place adds to the stored list: its text as a JSON string, and a comma. */
  sizes: number[];
  problems: ReadProblem[];
  skippedShapes: number;
  routePoints: string[];
}

export type WireOutcome = WireResult | { ok: false; message: string };

export function toWire(outcome: ReadOutcome): WireOutcome {
  if (!outcome.ok) return outcome;
  const places = outcome.places.map((p) => p.toJson());
  return {
    ok: true,
    kind: outcome.kind,
    places,
    sizes: places.map((t) => JSON.stringify(t).length + 1),
    problems: outcome.problems,
    skippedShapes: outcome.skippedShapes,
    routePoints: outcome.routePoints.map((p) => p.toJson()),
  };
}

/** From the page to the worker: one file. From the worker: how far it is, then the outcome. */
export interface WorkerRequest {
  bytes: Uint8Array;
  fileName: string;
}

export type WorkerMessage = { type: 'progress'; stage: ReadStage } | { type: 'done'; outcome: WireOutcome };

export type ReadStage = 'reading' | 'parsing' | 'encoding';
