/** The system share sheet. */
export interface ShareService {
  /**
   * Offers the text to other apps with the subject. Answers how it went: "shared" through the
   * system sheet, "copied" to the clipboard where there is no sheet, "dismissed" when the passenger
   * closed the sheet, "failed" when neither way worked.
   */
  share(text: string, subject: string): Promise<ShareResult>;
}

export type ShareResult = 'shared' | 'copied' | 'dismissed' | 'failed';
