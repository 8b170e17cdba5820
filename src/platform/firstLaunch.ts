let launchClaimed = false;

/** True for the first caller of the process only; every later call answers false. */
export function claimFirstLaunch(): boolean {
  const first = !launchClaimed;
  launchClaimed = true;
  return first;
}
