/** The page, element and task managers. */
export { ElementManager } from "./element-manager";
export { ExposureTaskManager } from "./exposure-task-manager";
export { PageManager } from "./page-manager";
