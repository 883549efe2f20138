/** Opening links in other apps: the dialler ("tel:"), web pages, mail. */
export interface LinkOpener {
  /** Whether the link is of a kind this platform can open. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the link; false when it cannot be opened. */
  open(url: string): Promise<boolean>;
}
