export interface PhoneDialerFacility {
  /**
   * Opens the phone's dialer on `number` (a `tel:` link). True when the system took the link;
   * false when nothing could handle it. Never throws.
   */
  call(number: string): Promise<boolean>;
}
