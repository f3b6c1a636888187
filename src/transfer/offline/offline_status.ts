/** The status groups of the three sub-lists; retrying tasks are listed with the failed ones. */
export const STATUS_ARR = {
  error: [1, 3],
  ongoing: [0],
  finish: [2],
} as const;

export type SubtitleType = keyof typeof STATUS_ARR;
