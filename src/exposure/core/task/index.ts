/** The exposure detector, its tasks and their queue. */
export { ElementEndExposureTask, ElementExposureTask, RecycleMemoryTask } from "./element-tasks";
export { ExposureDetector } from "./exposure-detector";
export type { XRTaskQueue } from "./exposure-detector";
export { ExposureTaskManager } from "./exposure-task-manager";
export { exposureGate, resetExposureGate, setExposureGate } from "./exposure-gate";
export type { ExposureGate } from "./exposure-gate";
export { IndependentPageOutTask, PageEndExposureTask, PageExposureTask } from "./page-tasks";
export { SaveFrameInfoTask } from "./save-frame-info-task";
export { isExposureDue, XRTask, XRTaskWord } from "./xr-task";
export type { XRTaskContext } from "./xr-task";
