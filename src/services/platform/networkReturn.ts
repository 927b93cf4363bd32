// The device's network coming back, as the system's connectivity reports it.
import NetInfo from '@react-native-community/netinfo';

/** Calls `listener` each time the device goes from no connection to a connection; answers the unsubscribe. */
export function onNetworkReturn(listener: () => void): () => void {
  let connected: boolean | null = null;
  return NetInfo.addEventListener((state) => {
    const now = state.isConnected === true;
    if (connected === false && now) listener();
    connected = now;
  });
}
