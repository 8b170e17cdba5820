import { DEFAULT_EMERGENCY_NUMBER, resolveEmergencyNumber } from './EmergencyNumber';

describe('resolveEmergencyNumber', () => {
  it.each([
    ['unset', undefined, DEFAULT_EMERGENCY_NUMBER],
    ['blank', '  ', DEFAULT_EMERGENCY_NUMBER],
    ['a short number', '999', '999'],
    ['spaces and dashes, which are dropped', ' 0800-123 456 ', '0800123456'],
    ['an international number', '+44 20 7946 0000', '+442079460000'],
    ['letters', 'call-911', DEFAULT_EMERGENCY_NUMBER],
    ['a tel: link', 'tel:911', DEFAULT_EMERGENCY_NUMBER],
    ['a second number smuggled in', '911;ext=1', DEFAULT_EMERGENCY_NUMBER],
  ])('%s gives the number to dial', (_case, raw, expected) => {
    expect(resolveEmergencyNumber(raw)).toBe(expected);
  });
});
