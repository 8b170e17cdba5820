/**
 * The operating system's own idea of whether the device has a network at all. It costs no
 * request: it says nothing about whether the backend can be reached, only that it surely
 * cannot while there is no network. Nothing here raises.
 */
export interface NetworkStateFacility {
  /**
   * Calls `listener` with the current state soon after it is added, then at each change: false
   * when the device has no network, true when it has one. A state the system does not know yet
   * is not told. Gives the function that stops listening.
   */
  onChange(listener: (hasNetwork: boolean) => void): () => void;
}
