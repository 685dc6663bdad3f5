/** Something that can be released; the navigator's listeners and guards hand these out. */
export interface Subscription {
  /** Releases it; a second call does nothing. */
  dispose(): void;
}
