/**
 * A figure beside its goal. Every benchmark prints its figures through `checkGoal`, so that each
 * line says whether the goal was met; `run_all.ts` gathers these lines into one summary.
 */
export const GOAL_MARK = '⟦goal⟧';

export interface Goal {
  /** The figure may not be above this (most goals), or not below it. */
  max?: number;
  min?: number;
  /** How the figure and the goal are written (unit included). */
  format: (value: number) => string;
}

/** Prints "label: value  (goal ≤ x) met|missed"; a figure that could not be taken is "missed". */
export function checkGoal(label: string, value: number | undefined, goal: Goal): boolean {
  const ok =
    value !== undefined &&
    Number.isFinite(value) &&
    (goal.max === undefined || value <= goal.max) &&
    (goal.min === undefined || value >= goal.min);
  const limit =
    goal.max !== undefined
      ? `≤ ${goal.format(goal.max)}`
      : goal.min !== undefined
        ? `≥ ${goal.format(goal.min)}`
        : '';
  const shown = value === undefined || !Number.isFinite(value) ? 'n/a' : goal.format(value);
  console.log(`  ${label}: ${shown}  (goal ${limit}) ${ok ? 'met' : 'missed'} ${GOAL_MARK}`);
  return ok;
}

/** A figure printed without a goal. */
export function showFigure(label: string, value: string): void {
  console.log(`  ${label}: ${value}`);
}

export const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
export const millis = (ms: number) => `${ms.toFixed(ms < 10 ? 3 : 1)} ms`;
export const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
export const ratio = (x: number) => `×${x.toFixed(2)}`;
export const plain = (digits: number) => (x: number) => x.toFixed(digits);
