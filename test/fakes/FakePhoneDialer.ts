import type { PhoneDialerFacility } from '../../src/platform/phoneDialer.types';

/** Records the numbers dialled; `works` false plays a phone where nothing takes a `tel:` link. */
export class FakePhoneDialer implements PhoneDialerFacility {
  readonly dialled: string[] = [];
  works = true;

  async call(number: string): Promise<boolean> {
    this.dialled.push(number);
    return this.works;
  }

  reset(): void {
    this.dialled.length = 0;
    this.works = true;
  }
}
