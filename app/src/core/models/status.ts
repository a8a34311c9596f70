/** Progress of a screen state; `loading` shows the loading overlay or a progress indicator. */
export const Status = {
  initial: 'initial',
  loading: 'loading',
  loaded: 'loaded',
  error: 'error',
} as const;

export type Status = (typeof Status)[keyof typeof Status];
