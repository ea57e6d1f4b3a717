export interface ShareContent {
  message: string;
  subject?: string;
  files?: readonly string[];
  url: string;
}

/** The phone's share sheet. */
export interface Share {
  share(content: ShareContent): void;
}
