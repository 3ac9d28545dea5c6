import { ApiError } from '../../errors';
import { realtimeMessages } from '../../domain/messages';
import type { Expression } from '../../filter';

/**
 * What realtime may cost. Every change is checked against every subscription of its collection, so a
 * subscription's cost (one, plus one per comparison and three per relation step of its filter) is bounded
 * per topic, per client, per member and per address; open streams are bounded per member and address.
 */
export interface RealtimeLimits {
  topicsPerClient: number;
  /** Characters of the filter in a topic's options. */
  filterLength: number;
  comparisonsPerTopic: number;
  costPerMember: number;
  costPerAddress: number;
  streamsPerMember: number;
  streamsPerAddress: number;
  /** How long one delivery holds the event loop before it lets other work in. */
  sliceMs: number;
  /** Commits waiting for delivery before the costliest clients are let go, one per further commit. */
  backlog: number;
}

export const defaultRealtimeLimits: RealtimeLimits = {
  topicsPerClient: 30,
  filterLength: 1000,
  comparisonsPerTopic: 10,
  costPerMember: 300,
  costPerAddress: 1000,
  streamsPerMember: 5,
  streamsPerAddress: 100,
  sliceMs: 4,
  backlog: 100,
};

/** A comparison through a relation is a lookup in another table for each change. */
const relationStepCost = 3;

/** What a filter costs to check; refused past the comparisons a topic may have. */
export function filterCost(filter: Expression, limits: RealtimeLimits): number {
  let comparisons = 0;
  let cost = 0;
  const walk = (expression: Expression): void => {
    if (expression.kind !== 'compare') {
      expression.items.forEach(walk);
      return;
    }
    comparisons += 1;
    cost += 1;
    for (const operand of [expression.left, expression.right]) {
      if (operand.kind === 'field') cost += relationStepCost * (operand.path.split('.').length - 1);
    }
  };
  walk(filter);
  if (comparisons > limits.comparisonsPerTopic) {
    throw new ApiError(400, realtimeMessages.filterTooComplex(limits.comparisonsPerTopic));
  }
  return cost;
}
