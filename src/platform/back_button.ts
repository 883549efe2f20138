/** What a screen answers when the phone's back button is pressed. */
export type BackDecision = 'stay' | 'leave';

/** The phone's back button. */
export interface BackButton {
  /**
   * From now on the back button asks this handler (the newest registered one answers); "stay"
   * keeps the app where it is, "leave" lets the back press leave the app. Returns the removal.
   */
  intercept(handler: () => BackDecision): () => void;
  /** Leaves the app the way an unintercepted back press would. */
  leave(): void;
}
