// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ManualNetworkStatus } from '../../platform/network_status';
import { ConnectivityController, isOfflineState } from './connectivity';

describe('ConnectivityController', () => {
  it('is offline while the browser says so or the last request failed for the network, until the network is back', () => {
    const status = new ManualNetworkStatus(true);
    const connectivity = new ConnectivityController(status);
    const offline = () => isOfflineState(connectivity.state);
    expect(offline()).toBe(false);
    connectivity.reportNetworkFailure();
    expect(offline()).toBe(true);
    connectivity.reportAnswer();
    expect(offline()).toBe(false);
    status.set(false);
    expect(offline()).toBe(true);
    // Both flags are set once the browser is offline and a request has failed too, so the check
    // after set(true) proves that the network's return clears the request failure as well, without
    // a reportAnswer call.
    connectivity.reportNetworkFailure();
    status.set(true);
    expect(offline()).toBe(false);
    // dispose drops the subscription to the status, so the set(false) after it never reaches the
    // controller and the state stays online.
    connectivity.dispose();
    status.set(false);
    expect(offline()).toBe(false);
  });

  it('starts offline when the browser has no network at start', () => {
    expect(isOfflineState(new ConnectivityController(new ManualNetworkStatus(false)).state)).toBe(true);
  });
});
