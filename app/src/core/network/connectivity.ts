import { browserNetworkStatus, type NetworkStatus } from '../../platform/network_status';
import { provider, StateController } from '../state/container';

export interface ConnectivityState {
  /** The browser says it has no network. */
  readonly isBrowserOffline: boolean;
  /** The last request to the backend failed for the network (not for an answer it gave). */
  readonly didLastRequestFail: boolean;
}

/** Whether the app is offline as far as the listener is concerned: what the offline notice shows. */
export class ConnectivityController extends StateController<ConnectivityState> {
  readonly #unsubscribe: () => void;

  constructor(status: NetworkStatus) {
    super({ isBrowserOffline: !status.isOnline(), didLastRequestFail: false });
    this.#unsubscribe = status.subscribe((isOnline) => {
      // Back online, the next request tells whether the backend is reachable again.
      this.setState({ isBrowserOffline: !isOnline, didLastRequestFail: false });
    });
  }

  reportNetworkFailure(): void {
    if (!this.state.didLastRequestFail) this.setState({ ...this.state, didLastRequestFail: true });
  }

  reportAnswer(): void {
    if (this.state.didLastRequestFail) this.setState({ ...this.state, didLastRequestFail: false });
  }

  dispose(): void {
    this.#unsubscribe();
  }
}

export function isOfflineState(state: ConnectivityState): boolean {
  return state.isBrowserOffline || state.didLastRequestFail;
}

export const networkStatusProvider = provider<NetworkStatus>(
  'networkStatusProvider',
  () => browserNetworkStatus,
);

export const connectivityProvider = provider(
  'connectivityProvider',
  (c) => new ConnectivityController(c.read(networkStatusProvider)),
);
