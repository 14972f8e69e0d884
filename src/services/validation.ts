// Forms run their checks in a fixed order and show only the first that fails.

/** A validation rule: the message to show when `failed` holds. */
export interface Rule {
  failed: boolean;
  message: string;
}

/** The message of the first failing rule, in the order given; undefined when all pass. */
export function firstFailure(rules: readonly Rule[]): string | undefined {
  return rules.find((rule) => rule.failed)?.message;
}
