/** What is handed to the system: a local file, or a link with its title. */
export type ShareRequest =
  | { kind: 'file'; path: string; title: string }
  | { kind: 'link'; url: string; title: string }
  | { kind: 'text'; text: string; title: string };

/**
 * "shared": the system sheet took it; "copied": the link or text went to the clipboard (no sheet);
 * "dismissed": the user closed the sheet.
 */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export type SharePort = {
  /** Whether local files can be handed over (phones); otherwise only links. */
  readonly sharesFiles: boolean;
  /** Fails when neither a sheet nor the clipboard takes it. */
  share(request: ShareRequest): Promise<ShareOutcome>;
};
