/** On a phone the boot splash covers start-up: the screens are drawn from the first render. */
export function holdScreensAtStart(): boolean {
  return false;
}
