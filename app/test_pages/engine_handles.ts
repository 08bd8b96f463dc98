/** The parts of the playback and download engine that browser tests drive through `window.engine`. */
export interface RecitationView {
  id: number;
  audioUrl: string;
  duration: number;
  fileSize: number;
}

export interface EngineHandles {
  controller: {
    state: {
      current: RecitationView | null;
      queueIndex: number;
      isPlaying: boolean;
      position: number;
      duration: number;
      error: string | null;
    };
    playRecitation(r: RecitationView, queue: RecitationView[]): Promise<void>;
    seek(ms: number): Promise<void>;
    pause(): Promise<void>;
    resume(): Promise<void>;
    playNext(options?: { auto?: boolean }): Promise<void>;
    clock: { now(): number; subscribe(listener: (ms: number) => void): () => void };
  };
  handler: {
    currentRecitation: RecitationView | null;
    publishedPosition: number;
    player: { playing: boolean; positionMs: number; hasSource: boolean };
  };
  downloads: {
    state: {
      tracks: ReadonlyArray<{ recitationId: number; fileSize: number; localPath: string; title: string }>;
      active: ReadonlyMap<number, { receivedBytes: number; totalBytes: number }>;
    };
    download(r: RecitationView): Promise<void>;
    cancel(id: number): void;
    refresh(): Promise<void>;
    remove(id: number): Promise<void>;
  };
  service: {
    download(r: RecitationView): Promise<unknown>;
    list(): Promise<ReadonlyArray<{ recitationId: number; fileSize: number }>>;
    localPathFor(id: number): Promise<string | null>;
  };
  /** The recitations of the reciter named by `?reciter=` (default 1), fetched from the backend. */
  recitations: RecitationView[];
  makeRecitation(fields: {
    id: number;
    reciterId: number;
    surahId: number;
    audioUrl: string;
  }): RecitationView;
  /** The Media Session action handlers as the engine registered them (headless Chromium cannot press them). */
  mediaHandlers: Record<string, (details: { seekTime?: number }) => void>;
  /** Names in the offline folder of the Origin Private File System. */
  offlineFiles(): Promise<string[]>;
}

declare global {
  interface Window {
    engine?: EngineHandles;
    engineError?: string;
  }
}
