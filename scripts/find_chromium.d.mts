export interface FindChromiumOptions {
  /** The environment read for CHROMIUM_PATH and PATH (and given to apt-get). */
  env?: NodeJS.ProcessEnv;
  isRoot?: boolean;
  isDebian?: boolean;
  /** Runs a command to its end, throwing when it fails. */
  run?: (command: string, args: string[], env: NodeJS.ProcessEnv) => void;
  log?: (message: string) => void;
}

export function findChromium(options?: FindChromiumOptions): string;
