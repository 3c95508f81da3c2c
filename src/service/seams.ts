// The seams the sign-in, the notification poll and the live search history serve.
declare module '../app/seams' {
  interface Seams {
    login(quiet?: boolean, goHome?: boolean, options?: { staticServer?: boolean }): Promise<void>;
    maybeGetAccessToken(): Promise<AccessTokenResult>;
    handleOpenURL(url: string): void;
    notify(): Promise<void>;
    /** Sends the live search-history update when the user's numbers changed. */
    checkUpdateSearchHistory(): void;
    insertSearchHistory(fields: Record<string, unknown>): void;
    initLiveClient(): void;
    stopLiveClient(): void;
  }
}

export interface AccessTokenResult {
  accessToken: string | null;
  errors?: { code: string; message: string }[];
}
