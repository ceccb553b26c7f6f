/**
 * The words offered under the search field, in the order they are shown; catalogue texts like any
 * other, kept apart so home can show them without the whole catalogue.
 */
export const suggestedSearchWords = [
  "keys",
  "phone",
  "wallet",
  "glasses",
  "ring",
  "my dog",
  "snake",
  "gun or knife",
] as const;
