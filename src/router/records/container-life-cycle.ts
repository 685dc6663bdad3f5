/** The states of a host page container that the host reports, in their order. */

/** A state of a host page container. */
export enum ContainerLifeCycle {
  Init = 0,
  WillAppear = 1,
  Appear = 2,
  WillDisappear = 3,
  Disappear = 4,
  Destroy = 5,
  BackPressed = 6,
}

/** "ContainerLifeCycle." followed by the member's name. */
export function containerLifeCycleText(cycle: ContainerLifeCycle): string {
  return `ContainerLifeCycle.${ContainerLifeCycle[cycle]}`;
}
