/** The router's values: container info, pages and container states. */
export { ContainerLifeCycle, containerLifeCycleText } from "./container-life-cycle";
export { MISSING_FIELD, RouterInfo } from "./router-info";
export { RouterPage, type PageBuilder } from "./router-page";
export { channelMap, textForm } from "./text-form";
