/** Backend paths that carry an identifier in the middle; the others are written where used. */
export const ApiConstants = {
  upcomingShifts: (guardId: string): string =>
    `/v1/operations/patrols/guards/${guardId}/upcoming-shifts/`,
  clockIn: (shiftId: string): string => `/v1/operations/patrols/shifts/${shiftId}/clock-in/`,
  clockOut: (shiftId: string): string => `/v1/operations/patrols/shifts/${shiftId}/clock-out/`,
} as const;
